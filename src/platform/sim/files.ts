// The simulated app files: an in-memory tree of folders and files under one documents folder.
// Tests (or window.__sim in the browser) fill it and read what the app left in it.
import type { FileEntry, Files } from '../types'

export const SIM_DOCUMENTS = '/data/user/0/com.mianzhou.carer/files/documents'

/** a path without a trailing "/" (the root stays "/") */
function norm(path: string): string {
  const p = path.replace(/\/+$/, '')
  return p === '' ? '/' : p
}

function parent(path: string): string {
  const i = path.lastIndexOf('/')
  return i <= 0 ? '/' : path.slice(0, i)
}

export class SimFiles implements Files {
  private readonly files = new Map<string, Uint8Array>()
  private readonly folders = new Set<string>(['/'])

  constructor(readonly documents = SIM_DOCUMENTS) {
    this.addFolder(documents)
  }

  async documentsPath(): Promise<string> {
    return this.documents
  }

  async list(folder: string): Promise<FileEntry[]> {
    const dir = norm(folder)
    if (!this.folders.has(dir)) throw new Error('no such folder')
    const out: FileEntry[] = []
    for (const f of this.folders) if (f !== dir && parent(f) === dir) out.push({ name: f.slice(dir.length + (dir === '/' ? 0 : 1)), isFile: false })
    for (const f of this.files.keys()) if (parent(f) === dir) out.push({ name: f.slice(dir.length + (dir === '/' ? 0 : 1)), isFile: true })
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    this.putFile(path, data)
  }

  async readFile(path: string): Promise<Uint8Array> {
    const data = this.files.get(norm(path))
    if (!data) throw new Error('no such file')
    return data.slice()
  }

  async deleteFile(path: string): Promise<void> {
    const p = norm(path)
    if (!this.files.has(p)) throw new Error('no such file')
    this.files.delete(p)
  }

  /** control: a folder and its parents */
  addFolder(path: string): void {
    let p = norm(path)
    while (!this.folders.has(p)) {
      this.folders.add(p)
      p = parent(p)
    }
  }

  /** control: a file (its folder is made too) */
  putFile(path: string, data: Uint8Array | string = new Uint8Array()): void {
    const p = norm(path)
    this.addFolder(parent(p))
    this.files.set(p, typeof data === 'string' ? new TextEncoder().encode(data) : data)
  }

  /** control: every file path with its size, in path order */
  snapshot(): Record<string, number> {
    return Object.fromEntries([...this.files.entries()].sort(([a], [b]) => (a < b ? -1 : 1)).map(([k, v]) => [k, v.length]))
  }
}
