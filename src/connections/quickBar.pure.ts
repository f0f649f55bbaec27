// The two shelf lists as the home screen reads them: the library (every service joined on this
// device) and the quick bar (at most seven of them, pinned to the shelf). They hold connection ids
// only. The service page's rules over them are in shelfLists.pure.ts.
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

export function forgetService(lists: ServiceLists, id: string): ServiceLists {
  return {
    serviceIds: lists.serviceIds.filter((other) => other !== id),
    serviceLibrary: lists.serviceLibrary.filter((other) => other !== id),
  };
}
