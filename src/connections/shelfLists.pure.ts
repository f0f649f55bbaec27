// The two shelf lists: the library (every service joined on this device) and the quick bar
// (at most seven of them, pinned to the shelf). They hold connection ids only.
export const quickBarKey = 'quirn-campus-service-slots-v1';
export const libraryKey = 'quirn-campus-service-library-v1';
export const quickBarLimit = 7;

export interface ServiceLists {
  serviceIds: string[];
  serviceLibrary: string[];
}

export type PageMode = 'quick' | 'library';

function distinctIds(values: readonly unknown[]): string[] {
  const seen = new Set<string>();
  for (const value of values) {
    if (typeof value === 'string' && value.startsWith('code:')) seen.add(value);
  }
  return [...seen];
}

function readIds(text: string | null): unknown[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** Stored texts to lists: every quick-bar id is also in the library (in memory only). */
export function loadServiceLists(quickText: string | null, libraryText: string | null): ServiceLists {
  const serviceIds = distinctIds(readIds(quickText)).slice(0, quickBarLimit);
  const serviceLibrary = distinctIds([...readIds(libraryText), ...serviceIds]);
  return { serviceIds, serviceLibrary };
}

export function quickBarFull(lists: ServiceLists): boolean {
  return lists.serviceIds.length >= quickBarLimit;
}

/** The quick bar with the id appended, or null when it is there already or the bar is full. */
export function pinService(lists: ServiceLists, id: string): string[] | null {
  if (lists.serviceIds.includes(id) || quickBarFull(lists)) return null;
  return [...lists.serviceIds, id];
}

export function unpinServices(serviceIds: readonly string[], ticked: readonly string[]): string[] {
  const drop = new Set(ticked);
  return serviceIds.filter((id) => !drop.has(id));
}

export function joinLibrary(serviceLibrary: readonly string[], id: string): string[] {
  return serviceLibrary.includes(id) ? [...serviceLibrary] : [...serviceLibrary, id];
}

export function forgetService(lists: ServiceLists, id: string): ServiceLists {
  return {
    serviceIds: lists.serviceIds.filter((other) => other !== id),
    serviceLibrary: lists.serviceLibrary.filter((other) => other !== id),
  };
}

export interface LibraryAction {
  text: string;
  disabled: boolean;
}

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
