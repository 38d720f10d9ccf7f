// What the client checks of a reply before a screen draws it. A body is taken as the service
// sent it; only the lists it holds are cleaned, because one element of the wrong kind would
// break the drawing of the whole list.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A worker the app can hold as logged in: a record with an identifier and a text name. */
export function isUsableWorker(value: unknown): boolean {
  if (!isRecord(value) || typeof value.name !== 'string') return false;
  const { id } = value;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
}

/** Told of the elements a cleaning left out: where the list is in the reply, and at which
 *  indexes the left-out elements stood. */
export type LeftOut = (where: string, indexes: number[]) => void;

/** Cleans the `data` of one kind of reply; `data` of another kind than expected is kept as it
 *  came (the screens treat it as a failed load). */
export type DataShape = (data: unknown, leftOut: LeftOut) => unknown;

function keepOnly(
  list: unknown[],
  belongs: (element: unknown) => boolean,
  where: string,
  leftOut: LeftOut,
): unknown[] {
  const indexes = list.flatMap((element, index) => (belongs(element) ? [] : [index]));
  if (indexes.length > 0) leftOut(where, indexes);
  return indexes.length > 0 ? list.filter(belongs) : list;
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** A list of records, such as the categories, the products, the ledger or the withdrawals. */
export const listOfRecords: DataShape = (data, leftOut) =>
  Array.isArray(data) ? keepOnly(data, isRecord, 'data', leftOut) : data;

function cleanOrder(order: unknown, where: string, leftOut: LeftOut): unknown {
  if (!isRecord(order)) return order;
  const { items, homeImage } = order;
  const cleaned = { ...order };
  if (Array.isArray(items)) cleaned.items = keepOnly(items, isRecord, `${where}.items`, leftOut);
  if (Array.isArray(homeImage))
    cleaned.homeImage = keepOnly(homeImage, isText, `${where}.homeImage`, leftOut);
  return cleaned;
}

/** One order: its lines are records, its home photos texts. */
export const oneOrder: DataShape = (data, leftOut) => cleanOrder(data, 'data', leftOut);

/** The order history: records, each cleaned as one order. */
export const listOfOrders: DataShape = (data, leftOut) =>
  Array.isArray(data)
    ? keepOnly(
        data.map((order, index) => cleanOrder(order, `data[${index}]`, leftOut)),
        isRecord,
        'data',
        leftOut,
      )
    : data;

/** A ranking: its entries are records. */
export const leaderboardData: DataShape = (data, leftOut) => {
  if (!isRecord(data) || !Array.isArray(data.leaderboard)) return data;
  return {
    ...data,
    leaderboard: keepOnly(data.leaderboard, isRecord, 'data.leaderboard', leftOut),
  };
};

/** The body with its `data` cleaned by the shape, when it has any. */
export function cleanBody(
  body: Record<string, unknown>,
  shape: DataShape,
  leftOut: LeftOut,
): Record<string, unknown> {
  if (body.data === undefined || body.data === null) return body;
  return { ...body, data: shape(body.data, leftOut) };
}
