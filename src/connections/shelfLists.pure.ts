// The service page's rules over the two shelf lists (quickBar.pure.ts reads them).
import { quickBarFull, quickBarLimit, type PageMode, type ServiceLists } from './quickBar.pure';

export {
  forgetService, libraryKey, loadServiceLists, quickBarFull, quickBarKey, quickBarLimit, type PageMode, type ServiceLists,
} from './quickBar.pure';

/** The quick bar with the id appended, or null when it is there already or the bar is full. */
export function pinService(lists: ServiceLists, id: string): string[] | null {
  // Both refusals share one null, on which the service page's pin handler stops before saving or
  // redrawing.
  if (lists.serviceIds.includes(id) || quickBarFull(lists)) return null;
  return [...lists.serviceIds, id];
}

/**
 * Keeps the order of what remains and ignores ticked ids that are not in the bar: a, b, c with b
 * and x ticked gives a, c.
 */
export function unpinServices(serviceIds: readonly string[], ticked: readonly string[]): string[] {
  const drop = new Set(ticked);
  return serviceIds.filter((id) => !drop.has(id));
}

/**
 * Redeeming a code for a service already held keeps its one entry in place. The result is a new
 * array either way.
 */
export function joinLibrary(serviceLibrary: readonly string[], id: string): string[] {
  return serviceLibrary.includes(id) ? [...serviceLibrary] : [...serviceLibrary, id];
}

export interface LibraryAction {
  text: string;
  disabled: boolean;
}

/**
 * Membership is tested before fullness, so a pinned service in a full bar reads as already added.
 * Both disabled cases match pinService's refusals.
 */
export function libraryAction(lists: ServiceLists, id: string): LibraryAction {
  if (lists.serviceIds.includes(id)) return { text: '已在快捷栏', disabled: true };
  if (quickBarFull(lists)) return { text: '快捷栏已满', disabled: true };
  return { text: '加入快捷栏', disabled: false };
}

export interface PageHeading {
  title: string;
  listTitle: string;
  count: string;
  showAdd: boolean;
}

export function pageHeading(mode: PageMode, lists: ServiceLists): PageHeading {
  return mode === 'quick'
    ? { title: '快捷栏管理', listTitle: '选择加入快捷栏', count: `${lists.serviceIds.length} / ${quickBarLimit}`, showAdd: false }
    : { title: 'Quirn 服务库', listTitle: '我的服务', count: `${lists.serviceLibrary.length} 项`, showAdd: true };
}
