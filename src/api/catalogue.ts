import { CATALOGUE_PATHS, catalogueResourcesPath } from '@/api/paths';
import { logError } from '@/platform/logger';
import { buildHeaders, sendRequest, type ApiResult } from '@/utils/request';

/** One node of the catalogue's category tree, found by its exact `title`. */
export interface Category {
  categoryId: number | string;
  title: string;
  /** Sub-categories; absent or empty on a leaf. */
  children?: Category[];
  sortOrder?: number;
  [member: string]: unknown;
}

/** One sample item of a category; members the client does not name travel along unchanged. */
export interface Resource {
  title?: string;
  /** The sample's prompt text. */
  description?: string;
  tags?: string;
  /** The still picture: thumbnail, poster, or the picture itself. */
  resourcePreviewUrl?: string;
  /** The media itself: a video, or the full picture. */
  resourceUrlV2?: string;
  /** "VIDEO" for a video; anything else is a picture. */
  resourceType?: string;
  /** A second picture: the end frame of a two-frame sample, or a voice's picture. */
  videoEndImage?: string;
  sortOrder?: number;
  /** The onboarding guide's ordering key. */
  sort?: number;
  [member: string]: unknown;
}

/** A copy of a category whose `children` hold its resources instead of sub-categories. */
export type ExpandedCategory = Omit<Category, 'children'> & { children: Resource[] };

/** The keys a list may be ordered by. */
export type SortKey = 'sortOrder' | 'sort';

/** Both catalogue lists arrive as `{ data: [...] }` inside the envelope's `data`. */
type ListReply<T> = ApiResult<{ data?: T[] } | null>;

/** GET the whole category tree; the top-level list is at `data.data`. */
export function fetchCategories(): Promise<ListReply<Category>> {
  return sendRequest({ url: CATALOGUE_PATHS.categories, method: 'GET', header: buildHeaders() }) as Promise<
    ListReply<Category>
  >;
}

/** GET the resources of one category; the list is at `data.data`. */
export function fetchResources(categoryId: number | string): Promise<ListReply<Resource>> {
  return sendRequest({
    url: catalogueResourcesPath(categoryId),
    method: 'GET',
    header: buildHeaders(),
  }) as Promise<ListReply<Resource>>;
}

/** The list at `data.data` of a catalogue reply; throws when the reply holds none (a failed call). */
export function listOf<T>(reply: ListReply<T>): T[] {
  const list = (reply.data as { data?: unknown }).data;
  if (!Array.isArray(list)) throw new Error(`Catalogue reply without a list (code ${String(reply.code)})`);
  return list as T[];
}

/** The first category whose `title` is exactly `title`, or undefined. */
export function findCategory<C extends { title?: unknown }>(
  categories: readonly C[] | null | undefined,
  title: string,
): C | undefined {
  return categories?.find((category) => category?.title === title);
}

/**
 * Each sub-category with its resources as `children`, in the sub-categories' order. The fetches run
 * at once; one failed fetch fails the whole expansion.
 */
export async function expandCategory(category: Category): Promise<ExpandedCategory[]> {
  const children = Array.isArray(category.children) ? category.children : [];
  const lists = await Promise.all(
    children.map(async (child) => listOf(await fetchResources(child.categoryId))),
  );
  return children.map((child, i) => ({ ...child, children: lists[i] }));
}

function numericKey(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * A new list ordered ascending by `key`, stable: equal keys keep the service's order. Records without a
 * numeric key go after all numbered ones, in the service's order.
 */
export function sortByKey<T extends Record<string, unknown>>(
  list: readonly T[],
  key: SortKey = 'sortOrder',
): T[] {
  return list
    .map((item, index) => ({ item, index, key: numericKey(item?.[key]) }))
    .sort((a, b) => {
      if (a.key === undefined || b.key === undefined) {
        if (a.key !== b.key) return a.key === undefined ? 1 : -1;
        return a.index - b.index;
      }
      return a.key - b.key || a.index - b.index;
    })
    .map(({ item }) => item);
}

/** Options of a page's catalogue lookup. */
export interface LookupOptions {
  /** Order the result by this key; absent keeps the service's order. */
  sort?: SortKey;
  /** Log text of a failed lookup. */
  failureLog?: string;
}

const DEFAULT_FAILURE_LOG = 'Failed to load data:';

/** A lookup that tells a failed call apart from a missing or empty category. */
export type LookupResult<T> = { ok: true; list: T[] } | { ok: false };

async function tryGuarded<T>(options: LookupOptions, lookup: () => Promise<T[]>): Promise<LookupResult<T>> {
  try {
    const list = await lookup();
    return {
      ok: true,
      list: options.sort ? (sortByKey(list as Record<string, unknown>[], options.sort) as T[]) : list,
    };
  } catch (e) {
    logError(options.failureLog ?? DEFAULT_FAILURE_LOG, e);
    return { ok: false };
  }
}

async function guarded<T>(options: LookupOptions, lookup: () => Promise<T[]>): Promise<T[]> {
  const result = await tryGuarded(options, lookup);
  return result.ok ? result.list : [];
}

async function findPath(titles: readonly string[]): Promise<Category | undefined> {
  let level: Category[] | undefined = listOf(await fetchCategories());
  let found: Category | undefined;
  for (const title of titles) {
    found = findCategory(level, title);
    if (!found) return undefined;
    level = found.children;
  }
  return found;
}

/**
 * Like `lookupCategoryResources`, for a page that offers to load again: a failure (logged) comes back
 * as `{ ok: false }`, a missing category as an empty list.
 */
export function tryLookupCategoryResources(
  title: string,
  options: LookupOptions = {},
): Promise<LookupResult<Resource>> {
  return tryLookupSubCategoryResources([title], options);
}

/** Like `lookupSubCategoryResources`, with a failure told apart as `{ ok: false }`. */
export function tryLookupSubCategoryResources(
  titles: readonly string[],
  options: LookupOptions = {},
): Promise<LookupResult<Resource>> {
  return tryGuarded(options, async () => {
    const category = await findPath(titles);
    return category ? listOf(await fetchResources(category.categoryId)) : [];
  });
}

/** A page's lookup: the resources of the top-level category `title`; [] when missing or on failure (logged). */
export function lookupCategoryResources(title: string, options: LookupOptions = {}): Promise<Resource[]> {
  return lookupSubCategoryResources([title], options);
}

/**
 * The resources of the category reached by a title path, e.g. ["AI绘画", "图片模板"]: each title is found
 * among the children of the one before. [] when a title is missing or on failure (logged).
 */
export function lookupSubCategoryResources(
  titles: readonly string[],
  options: LookupOptions = {},
): Promise<Resource[]> {
  return tryLookupSubCategoryResources(titles, options).then((result) => (result.ok ? result.list : []));
}

/** A page's lookup: the expanded sub-categories of the top-level category `title`; [] when missing or on failure. */
export function lookupExpandedCategory(
  title: string,
  options: LookupOptions = {},
): Promise<ExpandedCategory[]> {
  return guarded(options, async () => {
    const category = await findPath([title]);
    return category ? expandCategory(category) : [];
  });
}
