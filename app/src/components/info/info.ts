/**
 * The document list's download: progress in an overlay while it runs, then the file kept on the
 * device and offered for opening. Only a download that ended with status 200 is kept; any other
 * ending takes the overlay down and says "下载失败".
 */
import { reactive } from 'vue';
import { downloadFile, fileAddress } from '../../api/files.ts';
import type { ApiClient, Feedback } from '../../app/context.ts';
import { fieldText, type ServerRecord } from '../../lib/record.ts';
import type { FilesAdapter } from '../../platform/types.ts';

export const DOWNLOADING_TEXT = '文件下载中，请稍后......';
export const DOWNLOAD_FAILED_TEXT = '下载失败';
export const NO_FILE_TEXT = '该资料暂无文件';

export interface InfoDeps {
  api: Pick<ApiClient, 'download'>;
  files: FilesAdapter;
  feedback: Feedback;
  imageUrl: string;
}

export interface InfoState {
  /** The overlay with the progress bar. */
  downloading: boolean;
  percent: number;
}

export function createInfoController(deps: InfoDeps) {
  const state = reactive<InfoState>({ downloading: false, percent: 0 });

  async function download(item: ServerRecord): Promise<void> {
    const path = fieldText(item, 'FilePath');
    if (path === '') {
      deps.feedback.toast({ title: NO_FILE_TEXT, icon: 'none' });
      return;
    }
    state.percent = 0;
    const outcome = await downloadFile(deps, {
      address: fileAddress(deps.imageUrl, path),
      keep: true,
      requireOk: true,
      onProgress: (percent) => {
        if (percent <= 0) return;
        state.percent = percent;
        state.downloading = true;
      },
    });
    state.downloading = false;
    if (outcome.kind !== 'done') {
      deps.feedback.toast({ title: DOWNLOAD_FAILED_TEXT, icon: 'none' });
      return;
    }
    const open = await deps.feedback.confirm({
      title: '提示',
      content: `文件已保存：${outcome.path}`,
      cancelText: '我知道了',
      confirmText: '打开文件',
    });
    // A file the system cannot open is its viewer's to report.
    if (open) await deps.files.open(outcome.path);
  }

  return { state, download };
}

export type InfoController = ReturnType<typeof createInfoController>;
