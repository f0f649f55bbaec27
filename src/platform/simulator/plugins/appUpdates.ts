// The simulated update plugin. State a test can set: versionCode (installed, default 1),
// downloadFails (true: the hand-over rejects). Each hand-over is counted in `downloads`.
import type { AppUpdatesPlugin } from '../../plugins/appUpdates';
import { SimulatedPluginError, simulatedPlugin } from '../registry';

export default simulatedPlugin<AppUpdatesPlugin>('AppUpdates', (ctx) => ({
  async installedVersion() {
    return { versionCode: ctx.state.versionCode ?? 1 };
  },
  async openDownload() {
    if (ctx.state.downloadFails === true) throw new SimulatedPluginError('no download handler', 'DOWNLOAD_FAILED');
    ctx.state.downloads = (typeof ctx.state.downloads === 'number' ? ctx.state.downloads : 0) + 1;
    ctx.save();
  },
}), {
  describe: (ctx) => `已安装版本 ${String(ctx.state.versionCode ?? 1)}${ctx.state.downloadFails === true ? ' · 下载会失败' : ''}`,
  actions: [
    { label: '下载交接失败 开/关', run: (ctx) => { ctx.state.downloadFails = ctx.state.downloadFails !== true; ctx.save(); } },
  ],
});
