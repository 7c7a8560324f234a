// The text files shipped with the app (its HTML pages), read by their asset path.
const htmlAssets = import.meta.glob('../../assets/html/*.html', { query: '?raw', import: 'default' }) as Record<
  string,
  () => Promise<string>
>

/** the text of an asset such as "assets/html/pic.html"; rejects when the app holds none */
export async function loadAssetText(assetPath: string): Promise<string> {
  const load = htmlAssets['../../' + assetPath]
  if (!load) throw new Error('no such asset')
  return load()
}
