// The web host: the user agreement and the privacy policy pages.
import type { Simulator } from '../core'

/**
 * The version shown until the control route sets another; both web handlers use it as the slice's
 * starting value.
 */
export const PRIVACY_VERSION = '2024-03-01'

/**
 * The body is inserted as markup, so callers pass finished paragraphs rather than plain text.
 */
const page = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;line-height:1.7;padding:16px;color:#333}h1{font-size:20px}p{font-size:15px}</style>
</head><body><h1>${title}</h1>${body}</body></html>`

export function registerWeb(sim: Simulator): void {
  // Pages go out as raw HTML, without the JSON envelope of the other hosts.
  const html = (text: string) => ({ status: 200, type: 'text/html;charset=UTF-8', body: text })
  sim.route('GET', 'web', 'agreement', () =>
    html(
      page(
        '用户协议',
        '<p>欢迎使用眠舟。本协议是您与服务提供方之间关于使用眠舟应用及相关服务所订立的协议。</p>' +
          '<p>您在注册、登录及使用本服务时，应当遵守法律法规，妥善保管账号信息，不得将账号借给他人使用。</p>' +
          '<p>照护对象的健康数据仅用于向您及您授权的家庭成员展示监测结果与提醒。</p>',
      ),
    ),
  )
  sim.route('GET', 'web', 'qmrPrivacy', (req) => {
    // Read on each request, so a changed version shows on the next load.
    const version = req.state.slice('web', () => ({ privacyVersion: PRIVACY_VERSION })).privacyVersion
    return html(
      page(
        '隐私政策',
        `<p>更新日期：<span id="privacy-version">${version}</span></p>` +
          '<p>我们重视您和照护对象的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。</p>' +
          '<p>我们仅在提供监测、提醒与设备配网功能所必需的范围内收集和使用信息，不会向第三方出售您的数据。</p>',
      ),
    )
  })
  sim.controlRoute('POST', 'privacy-version', (body: { version: string }, _url, s) => {
    // Uses the same slice name and starting value as the page, so it works whether or not the page
    // was opened before.
    s.state.slice('web', () => ({ privacyVersion: PRIVACY_VERSION })).privacyVersion = body.version
    return { ok: true }
  })
}
