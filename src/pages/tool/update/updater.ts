// The update page's state machine: offer → downloading → downloaded → installing →
// installed → restart. Kept apart from the view so its roads can be tested.
import { reactive } from 'vue'
import { storage } from '@/platform/storage'
import { transfer, type DownloadTask } from '@/platform/transfer'
import { files } from '@/platform/files'
import { device } from '@/platform/device'
import { ui } from '@/platform/ui'
import { K } from '@/store/keys'
import { settings } from '@/config'
import { remoteUrl } from '@/utils/url'
import { linesToHtml } from '@/utils/html'
import type { UpdateInfo } from '@/types/app'

export const MSG_BAD_PACKAGE_URL = '安装包地址无效，无法下载'
/** What the page says under its download button after a failed download. */
export function downloadFailure(reason: { statusCode?: number; message?: string }): string {
  if (reason.statusCode !== undefined) return `安装包下载失败（${reason.statusCode}），请稍后重试`
  return `安装包下载失败：${reason.message || '网络连接失败'}，请重试`
}

/** A resource package by the extension of the address's path (its query and hash do not count). */
export function isResourceUrl(url: string): boolean {
  try {
    return /\.wgt$/i.test(new URL(url).pathname)
  } catch {
    return false
  }
}

interface SavedPackage {
  version?: number | string
  savedFilePath?: string
}

export function isForced(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

function mb(bytes: number): string {
  return (Math.max(0, bytes || 0) / (1024 * 1024)).toFixed(2)
}

export function createUpdater(hooks: { goBack: () => void }) {
  const state = reactive({
    versionRow: {} as UpdateInfo,
    is_enforce: false,
    contents: '',
    downloadurl: '',
    isWGT: false,
    isiOS: false,
    downloading: false,
    downLoadPercent: 0,
    downloadedSize: '0.00',
    packageFileSize: '0.00',
    downloadSuccess: false,
    tempFilePath: '',
    installForBeforeFilePath: '',
    installing: false,
    installed: false,
    /** The offer's package address is not one the app downloads from. */
    packageRefused: false,
    /** Why the last download failed; empty when it did not. */
    downloadError: '',
  })
  let task: DownloadTask | null = null
  /** The running download was stopped by the user. */
  let cancelled = false

  function cancelDownload() {
    cancelled = true
    task?.abort()
  }

  /** Reads the offer; false when there is none to show (e.g. a reload after it was used). */
  async function load(): Promise<boolean> {
    const row = storage.get<UpdateInfo>(K.updateInfo)
    if (!row || typeof row !== 'object' || Array.isArray(row)) return false
    const given = typeof row.downloadurl === 'string' ? row.downloadurl : ''
    const ios = typeof row.platform === 'string' && row.platform.includes('ios')
    // An iOS offer needs no package of its own: it leads to the store.
    if (!given && !ios) return false
    // Packages come from the file server only, never from another host or inline data.
    const url = given ? remoteUrl(given) : undefined
    state.versionRow = row
    state.is_enforce = isForced(row.is_enforce)
    // notes written as plain lines keep their line breaks
    state.contents = typeof row.content === 'string' ? linesToHtml(row.content) : ''
    state.downloadurl = url ?? ''
    state.isWGT = url ? isResourceUrl(url) : false
    state.isiOS = ios && !state.isWGT
    state.packageRefused = !state.isiOS && !url
    if (state.packageRefused) return true
    await checkLocalStoragePackage()
    return true
  }

  async function checkLocalStoragePackage() {
    const saved = storage.get<SavedPackage>(K.localFilePath)
    if (!saved || typeof saved !== 'object') return
    if (saved.savedFilePath && String(saved.version) === String(state.versionRow.version_code)) {
      state.downloadSuccess = true
      state.tempFilePath = saved.savedFilePath
      state.installForBeforeFilePath = saved.savedFilePath
    } else {
      await deleteSavedFile(saved.savedFilePath)
    }
  }

  function resetProgress() {
    state.downloading = false
    state.downLoadPercent = 0
    state.downloadedSize = '0.00'
    state.packageFileSize = '0.00'
    task = null
  }

  async function downloadPackage() {
    if (state.downloading || !state.downloadurl) return
    state.downloading = true
    state.downloadError = ''
    cancelled = false
    const current = transfer.download({
      url: state.downloadurl,
      onProgress: (p) => {
        state.downLoadPercent = Math.round(p.progress)
        state.downloadedSize = mb(p.totalBytesWritten)
        state.packageFileSize = mb(p.totalBytesExpectedToWrite)
      },
    })
    task = current
    let ok = false
    let failure = ''
    try {
      const res = await current.promise
      if (res.statusCode === 200) {
        state.downloadSuccess = true
        state.tempFilePath = res.tempFilePath
        ok = true
      } else {
        failure = downloadFailure({ statusCode: res.statusCode })
      }
    } catch (e) {
      // the user's own cancel needs no words; anything else leaves the offer with its reason
      if (!cancelled) failure = downloadFailure({ message: e instanceof Error ? e.message : '' })
    } finally {
      if (task === current) resetProgress()
    }
    if (failure) state.downloadError = failure
    if (ok && state.is_enforce) await installPackage()
  }

  async function installPackage() {
    if (state.installing || !state.tempFilePath) return
    if (state.isWGT) state.installing = true
    const kind = state.isWGT ? 'resource' : 'installer'
    const run = files.installPackage(state.tempFilePath, { kind, force: false })
    // the system installer takes over at once; the saved-package record stays
    if (!state.isWGT) hooks.goBack()
    try {
      await run
      state.installing = false
      state.installed = true
      if (!state.isWGT) return
      ui.showLoading('安装成功，正在重启……')
      setTimeout(() => {
        ui.hideLoading()
        restart()
      }, 1000)
    } catch (e) {
      if (state.installForBeforeFilePath) {
        await deleteSavedFile(state.installForBeforeFilePath)
        state.installForBeforeFilePath = ''
      }
      state.installing = false
      state.installed = false
      state.downloadSuccess = false
      state.tempFilePath = ''
      const title = `更新失败${state.isWGT ? '' : '，APK文件不存在'}，请重新下载`
      await ui.modal({ title, content: e instanceof Error ? e.message : String(e ?? ''), showCancel: false })
    }
  }

  function restart() {
    state.installed = false
    device.restart()
  }

  async function saveFile(path: string, version: number | string | undefined) {
    try {
      const savedFilePath = await files.save(path)
      storage.set(K.localFilePath, { version, savedFilePath })
    } catch {
      // nothing recorded: the next visit downloads again
    }
  }

  async function deleteSavedFile(path: string | undefined) {
    storage.remove(K.localFilePath)
    if (path) await files.remove(path).catch(() => undefined)
  }

  async function closeUpdate() {
    if (state.is_enforce && !state.packageRefused) return
    if (state.downloading) {
      const yes = await ui.modal({ content: '是否取消下载？', cancelText: '否', confirmText: '是' })
      if (!yes) return
      cancelDownload()
      hooks.goBack()
      return
    }
    if (state.downloadSuccess && state.tempFilePath) await saveFile(state.tempFilePath, state.versionRow.version_code)
    hooks.goBack()
  }

  /**
   * The back key: true keeps the page (a forced update). Otherwise a running download is
   * aborted and the back goes on as the navigator's own, without the close question.
   */
  function backPress(): boolean {
    if (state.is_enforce && !state.packageRefused) return true
    if (state.downloading) cancelDownload()
    return false
  }

  function jumpToAppStore() {
    device.openURL(settings.appStoreUrl)
  }

  return { state, load, downloadPackage, installPackage, restart, closeUpdate, saveFile, deleteSavedFile, backPress, jumpToAppStore }
}

export type Updater = ReturnType<typeof createUpdater>
