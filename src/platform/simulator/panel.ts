// The floating panel of the simulated phone, for a person at the dev server: what the phone
// holds, the system dialogs it shows, and buttons for what a student would do with the phone.
import { el } from '../../ui/dom';
import type { SimulatedDevice, StoredNotification } from './device';
import './panel.css';

/**
 * Looked up by the phone's `permission`; the status line falls back to the raw value for a state
 * that has no entry here.
 */
const permissionWords: Record<string, string> = {
  prompt: '未询问',
  'prompt-with-rationale': '已拒绝一次',
  granted: '已允许',
  denied: '已拒绝',
};

/**
 * Cuts the rows only: the heading still counts all pending notifications and a further line gives
 * the rest. With 11 pending, 8 rows appear and the line says 3 more.
 */
const shownPending = 8;

/**
 * Month, day and minute in the browser's own time zone, or a dash without a due time. `getMonth`
 * counts from 0, hence the 1 added: 7 September at 08:05 gives "09-07 08:05".
 */
function time(n: StoredNotification): string {
  if (n.at === undefined) return '—';
  const d = new Date(n.at);
  const pad = (v: number) => String(v).padStart(2, '0');
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * `attrs` is spread last, so a `class` given there replaces "sim-button" instead of adding to it;
 * the toggle therefore names both classes.
 */
function button(label: string, action: () => void, attrs: Record<string, string> = {}): HTMLButtonElement {
  const node = el('button', { type: 'button', class: 'sim-button', ...attrs }, label);
  node.addEventListener('click', action);
  return node;
}

function list(items: StoredNotification[], empty: string, action?: (n: StoredNotification) => HTMLElement): HTMLElement {
  if (items.length === 0) return el('p', { class: 'sim-empty' }, empty);
  return el(
    'ul',
    { class: 'sim-list' },
    ...items.map((n) =>
      el('li', {}, el('span', { class: 'sim-time' }, time(n)), ' ', el('strong', {}, n.title), ' ', el('span', {}, n.body), action ? action(n) : null),
    ),
  );
}

/**
 * Draws the panel from the device's state and returns it already attached to the page. No button
 * redraws anything itself: it calls the device, and the new picture comes through the `render`
 * handed to `device.watch`.
 */
export function mountPanel(device: SimulatedDevice): HTMLElement {
  const root = el('aside', { id: 'quirnSimulatorPanel', class: 'sim-panel', 'aria-label': '模拟设备' });
  // Kept outside `render` because every open redraw builds a new input; a half-typed link would
  // otherwise be lost whenever the phone changes.
  let linkText = 'quirncampus://developer';

  const render = () => {
    const s = device.state;
    const file = device.sharing;
    // The system sheet covers the app: the panel unfolds to show it.
    const open = s.panelOpen === true || file !== null;
    // The click stores the opposite of what this render showed. While a file is being shared
    // `open` is true regardless, so a click stores false and the panel folds only once the sheet
    // is answered.
    const toggle = button(open ? '收起模拟设备' : '模拟设备', () => {
      s.panelOpen = !open;
      device.touch();
    }, { 'aria-expanded': String(open), class: 'sim-button sim-toggle' });
    if (!open) {
      root.replaceChildren(toggle);
      return;
    }
    // Sorted on a copy, since `sort` works in place and would reorder the phone's own list.
    // Earliest first, equal times by id, and an entry without a time counts as 0 and leads.
    const pending = [...s.pending].sort((a, b) => (a.at ?? 0) - (b.at ?? 0) || a.id - b.id);
    // Undefined while the phone has no such channel. A missing importance counts as 3, so the
    // button below offers to switch off; only 0 counts as off, and switching on sets 4.
    const channel = s.channels.find((c) => c.id === 'quirn-courses');
    const link = el('input', { type: 'text', class: 'sim-input', 'aria-label': '深度链接', value: linkText });
    // Stores the text without a redraw, which would replace the very field being typed in.
    link.addEventListener('input', () => (linkText = link.value));
    const body: (HTMLElement | null)[] = [
      file
        ? el('div', { class: 'sim-dialog', role: 'alertdialog', 'aria-label': '系统分享面板' },
          el('p', {}, '分享文件：', el('strong', {}, file.name)),
          el('p', { class: 'sim-state' }, `${file.size} 字节 · ${file.type}`),
          button('保存到“文件”', () => device.answerShare(true), { title: 'Alt+S' }),
          button('取消', () => device.answerShare(false), { title: 'Alt+X' }))
        : null,
      el('p', { class: 'sim-state' },
        `${s.platform} · 通知 ${permissionWords[s.permission] ?? s.permission} · 精确闹钟 ${s.exactAlarms ? '允许' : '不允许'} · 应用通知 ${s.notificationsEnabled ? '开' : '关'} · ${device.active ? '前台' : '后台'}`),
      device.prompting
        ? el('div', { class: 'sim-dialog', role: 'alertdialog', 'aria-label': '系统权限对话框' },
          el('p', {}, '要允许 Quirn Campus 发送通知吗？'),
          button('允许', () => device.answerPrompt(true)),
          button('不允许', () => device.answerPrompt(false)))
        : null,
      device.inExactSettings
        ? el('div', { class: 'sim-dialog', role: 'alertdialog', 'aria-label': '闹钟和提醒设置' },
          el('p', {}, '闹钟和提醒：允许 Quirn Campus 设置闹钟？'),
          button('允许并返回', () => device.finishExactSettings(true)),
          button('不允许并返回', () => device.finishExactSettings(false)))
        : null,
      el('div', { class: 'sim-row' },
        button('允许通知', () => device.setPermission('granted')),
        button('拒绝通知', () => device.setPermission('denied')),
        button(s.exactAlarms ? '禁止精确闹钟' : '允许精确闹钟', () => device.setExactAlarms(!s.exactAlarms)),
        button(channel && (channel.importance ?? 3) === 0 ? '打开「上课提醒」渠道' : '关闭「上课提醒」渠道',
          () => device.setChannelImportance('quirn-courses', channel && (channel.importance ?? 3) === 0 ? 4 : 0))),
      el('h3', { class: 'sim-heading' }, `待发通知（${pending.length}）`),
      list(pending.slice(0, shownPending), '没有待发的通知'),
      pending.length > shownPending ? el('p', { class: 'sim-empty' }, `另有 ${pending.length - shownPending} 条`) : null,
      el('div', { class: 'sim-row' },
        button('触发下一条', () => device.fireNext()),
        button('点按最新通知', () => device.tap())),
      el('h3', { class: 'sim-heading' }, `通知栏（${s.delivered.length}）`),
      list(s.delivered.slice(-5), '通知栏是空的', (n) => button('点按', () => device.tap(n.id), { 'aria-label': `点按通知 ${n.title}` })),
      el('div', { class: 'sim-row' },
        button(device.active ? '切到后台' : '回到前台', () => (device.active ? device.background() : device.foreground())),
        button('返回键', () => device.pressBack(), { title: 'Alt+B' }),
        button(s.shareFails ? '分享恢复正常' : '分享会失败', () => device.setShareFails(s.shareFails !== true))),
      el('div', { class: 'sim-row' }, link, button('打开链接', () => device.openUrl(linkText))),
      ...device.pluginModules().map((module) => {
        // One context serves both the description and the buttons, so an action works on the state
        // shown. A plugin listed as missing still gets its block, with a mark in the heading.
        const context = device.pluginContext(module.name);
        if (!context) return null;
        return el('div', { class: 'sim-plugin' },
          el('h3', { class: 'sim-heading' }, module.name + (s.missingPlugins.includes(module.name) ? '（未安装）' : '')),
          module.describe ? el('p', { class: 'sim-state' }, module.describe(context)) : null,
          el('div', { class: 'sim-row' }, ...(module.actions ?? []).map((a) => button(a.label, () => a.run(context)))));
      }),
    ];
    // Swaps every node at once, so old buttons go together with their listeners. Whatever must
    // outlive a redraw belongs in the device's state or in `linkText`.
    root.replaceChildren(toggle, el('div', { class: 'sim-body' }, ...body));
  };

  render();
  device.watch(render);
  document.body.append(root);
  // A modal dialog makes everything outside it inert, this panel too, yet that is exactly when
  // the back button has to be tried (it closes the dialog first); a key reaches the phone anyway.
  document.addEventListener('keydown', (event) => {
    // `code` names the physical key, so the shortcut holds whatever character Alt produces with
    // it. Refusing Ctrl also leaves AltGr typing alone where the system reports it as Ctrl+Alt.
    if (event.altKey && !event.ctrlKey && !event.metaKey && event.code === 'KeyB') {
      event.preventDefault();
      device.pressBack();
    }
    // The share sheet too, for the same reason: Alt+S saves the file, Alt+X closes the sheet.
    if (event.altKey && !event.ctrlKey && !event.metaKey && device.sharing && (event.code === 'KeyS' || event.code === 'KeyX')) {
      // Reached only while a file is being shared; otherwise Alt+S and Alt+X keep their usual
      // meaning in the browser.
      event.preventDefault();
      device.answerShare(event.code === 'KeyS');
    }
  });
  return root;
}
