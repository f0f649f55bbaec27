// Checks of the developer tier that need no page: receipts, application ids, the application
// itself, and the features answer.
import { isRecord } from '../timetable/courses.pure';

export const receiptPattern = /^VRAP-[0-9A-F]{32}$/;
const hex32 = /^[0-9a-f]{32}$/;

export type Direction = 'development' | 'design' | 'testing' | 'other';

export interface Application {
  display_name: string;
  contact: string;
  direction: Direction;
  introduction: string;
  consent: boolean;
  client_id: string;
  request_id: string;
}

export interface PublishedFeature {
  name: string;
  [extra: string]: unknown;
}

/** The receipt as typed, trimmed and in upper case, or null when it is not of the right form. */
export function normaliseReceipt(text: string): string | null {
  const receipt = text.trim().toUpperCase();
  return receiptPattern.test(receipt) ? receipt : null;
}

export function isApplicationId(value: unknown): value is string {
  return typeof value === 'string' && hex32.test(value);
}

/** A random version-4 UUID without its hyphens: 32 lower-case hexadecimal digits. */
export function applicationIdFrom(uuid: string): string {
  return uuid.replaceAll('-', '').toLowerCase();
}

export function isCompleteApplication(application: Application): boolean {
  return application.display_name !== '' && application.contact.length >= 3 && application.introduction.length >= 10 && application.consent;
}

/** Entries of a published feature list that are objects with a text name. */
export function publishedFeatures(list: unknown): PublishedFeature[] {
  if (!Array.isArray(list)) return [];
  return list.filter((item): item is PublishedFeature =>
    isRecord(item) && typeof item.name === 'string');
}

export interface FeaturesAnswer {
  developerName: string;
  features: unknown[];
}

/** The workspace's content when the answer authorises this tier, else null. */
export function workspaceFrom(answer: unknown): FeaturesAnswer | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { authorized, entry, developer, features } = answer as Record<string, unknown>;
  if (authorized !== true || entry !== 'Varo') return null;
  const name = typeof developer === 'object' && developer !== null ? (developer as Record<string, unknown>).name : undefined;
  return { developerName: typeof name === 'string' ? name : '', features: Array.isArray(features) ? features : [] };
}

export const reviewTexts: Record<string, string> = {
  pending: '申请正在等待人工审核。',
  rejected: '本次申请未通过审核。',
  revoked: '开发者权限已撤销。',
};

export function reviewText(status: unknown, note: unknown): string {
  const text = (typeof status === 'string' && Object.hasOwn(reviewTexts, status) ? reviewTexts[status] : undefined) ?? '暂不能开通 Varo。';
  return typeof note === 'string' && note !== '' ? `${text} ${note}` : text;
}
