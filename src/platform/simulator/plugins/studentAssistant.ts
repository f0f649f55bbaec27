// The simulated assistant: a new device waits before its first question, then questions are
// answered in "mock" mode from the snapshot. State a test can set (setPluginState):
//   newDeviceWait  seconds a freshly prepared device must wait (default 0)
//   remaining      questions left today (default 20)
//   answers        answers to give instead, one per question: { status, data?, retryAfter? }
//   prepareStatus  status that prepare answers (default 204)
import type { StudentAssistantAnswer, StudentAssistantPlugin } from '../../plugins/studentAssistant';
import { mockAssistantAnswer } from '../assistantReplies.pure';
import { simulatedPlugin, type SimulatedPluginContext } from '../registry';

function prepared(ctx: SimulatedPluginContext): number {
  if (typeof ctx.state.preparedAt !== 'number') {
    ctx.state.preparedAt = Date.now();
    ctx.save();
  }
  return ctx.state.preparedAt as number;
}

export default simulatedPlugin<StudentAssistantPlugin>('StudentAssistant', (ctx) => ({
  async prepare() {
    prepared(ctx);
    return { status: typeof ctx.state.prepareStatus === 'number' ? ctx.state.prepareStatus : 204 };
  },
  async ask({ snapshot }): Promise<StudentAssistantAnswer> {
    const queued = Array.isArray(ctx.state.answers) ? (ctx.state.answers as StudentAssistantAnswer[]) : [];
    if (queued.length > 0) {
      const next = queued.shift()!;
      ctx.save();
      return next;
    }
    const wait = typeof ctx.state.newDeviceWait === 'number' ? ctx.state.newDeviceWait : 0;
    const left = Math.ceil((prepared(ctx) + wait * 1000 - Date.now()) / 1000);
    if (left > 0) return { status: 403, data: { error: { code: 'device_wait' } }, retryAfter: left };
    const remaining = (typeof ctx.state.remaining === 'number' ? ctx.state.remaining : 20) - 1;
    if (remaining < 0) return { status: 429, data: { error: { code: 'quota' } } };
    ctx.state.remaining = remaining;
    ctx.state.lastSnapshot = snapshot;
    ctx.save();
    const answer = mockAssistantAnswer(snapshot);
    return { status: 200, data: { ...answer, provider_mode: 'mock', remaining_today: remaining } };
  },
}), {
  describe: (ctx) => `今日剩余 ${typeof ctx.state.remaining === 'number' ? ctx.state.remaining : 20} 次${typeof ctx.state.preparedAt === 'number' ? '' : ' · 未准备'}`,
  actions: [
    { label: '助手额度用完', run: (ctx) => { ctx.state.remaining = 0; ctx.save(); } },
    { label: '新设备等待 2 分钟', run: (ctx) => { ctx.state.newDeviceWait = 120; ctx.state.preparedAt = Date.now(); ctx.save(); } },
  ],
});
