/*
 * Loads categories and products together and draws them as two linked tables, with the products
 * table narrowed to one chosen category. The choice lives in the `category` query parameter, so a
 * click on a category name changes the address and the tables follow from it. Moves and hide or
 * show switches go through one shared `change` helper, while creating and editing go through
 * dialogs held in a single state value. After a success on either path the lists are loaded again
 * instead of being patched in place, so the rows, counts and order on screen come from the
 * service's answer.
 */
import { useState } from 'preact/hooks';
import { useConsole } from '../service/ConsoleContext';
import type { CategoryRecord, ProductRecord } from '../service/records';
import type { Failure, Result } from '../service/request';
import { useLoad } from '../service/useLoad';
import { Button, IconButton } from '../ui/Button';
import { money } from '../ui/formats';
import { ArrowDown, ArrowUp, Eye, EyeOff, Pencil, Plus } from '../ui/icons';
import { Empty, FailureNote, LoadView } from '../ui/LoadStates';
import { useQueryParams } from '../ui/lists';
import { DataTable, PictureCell } from '../ui/DataTable';
import { ScreenHeader } from '../ui/ScreenHeader';
import { Section } from '../ui/Section';
import { OnOffBadge } from '../ui/StatusBadge';
import { CategoryDialog, ProductDialog } from './CatalogueDialogs';
import { movedIds, sortedByOrder } from './catalogueOrder';
import { catalogueTexts as T } from './catalogueTexts';

/**
 * Both arrays are already in display order when they come out of `loadCatalogue`. The row indexes
 * used for moves rely on that order.
 */
interface Catalogue {
  /**
   * Hidden categories are kept as well, since their rows need the control that shows them again.
   */
  categories: CategoryRecord[];
  /**
   * Products of all categories in one flat list. The screen filters it by `category_id` for the
   * table and for the count beside each category.
   */
  products: ProductRecord[];
}

/** Both lists in one answer: the first refusal if either is refused. */
export async function loadCatalogue(
  categories: Promise<Result<CategoryRecord[]>>,
  products: Promise<Result<ProductRecord[]>>,
): Promise<Result<Catalogue>> {
  // Both requests are already running when they arrive here as promises, so the wait is as long as
  // the slower one, not the sum of the two.
  const [c, p] = await Promise.all([categories, products]);
  // Categories are checked first, so when both are refused the caller sees the refusal of the
  // categories. A refusal is passed on unchanged, with its own status and message.
  if (!c.ok) return c;
  if (!p.ok) return p;
  // A success without data counts as an empty list, which lets the screen show its empty texts
  // instead of failing on null. The answer is assembled here from two replies, so it carries its
  // own status and no paging.
  return {
    ok: true,
    status: 200,
    page: null,
    data: { categories: sortedByOrder(c.data ?? []), products: sortedByOrder(p.data ?? []) },
  };
}

/**
 * One value for both dialogs, so two can't be open at once. The outer null means closed, while a
 * null record inside means creating: `{ kind: 'product', product: null }` opens an empty product
 * form, and a record in its place opens that one for editing.
 */
type Dialog =
  | { kind: 'category'; category: CategoryRecord | null }
  | { kind: 'product'; product: ProductRecord | null }
  | null;

function ShownBadge({ active }: { active: boolean }) {
  return <OnOffBadge on={active} onText={T.SHOWN} offText={T.HIDDEN} />;
}

/** The up and down controls of one row of an ordered list. */
function MoveButtons({
  name,
  index,
  count,
  onMove,
}: {
  name: string;
  /**
   * The position within the list as displayed, counted from 0. It must belong to the same list as
   * `count`, or the wrong end gets its button disabled.
   */
  index: number;
  count: number;
  /**
   * Receives the direction only. The row's owner turns it into a new id order, because these
   * buttons don't know the list.
   */
  onMove: (step: -1 | 1) => void;
}) {
  // The first row can't go up and the last can't go down. With `count` 3, index 0 has only down,
  // index 1 has both and index 2 has only up; a list of one row has both disabled.
  return (
    <div class="flex gap-1">
      <IconButton label={T.UP(name)} disabled={index === 0} onClick={() => onMove(-1)}>
        <ArrowUp class="h-5 w-5" aria-hidden="true" />
      </IconButton>
      <IconButton label={T.DOWN(name)} disabled={index === count - 1} onClick={() => onMove(1)}>
        <ArrowDown class="h-5 w-5" aria-hidden="true" />
      </IconButton>
    </div>
  );
}

/**
 * The toggle's label and icon describe what a click will do, not the present state: an active row
 * offers the crossed eye and the hide label. The present state is shown by `ShownBadge` in its own
 * cell.
 */
function RowActions({
  name,
  active,
  onEdit,
  onToggle,
}: {
  name: string;
  active: boolean;
  onEdit: () => void;
  /**
   * Takes no argument, so the caller works out the new value from the record the row was drawn
   * with.
   */
  onToggle: () => void;
}) {
  return (
    <div class="flex gap-1">
      <IconButton label={T.EDIT(name)} onClick={onEdit}>
        <Pencil class="h-5 w-5" aria-hidden="true" />
      </IconButton>
      <IconButton label={active ? T.HIDE_LABEL(name) : T.SHOW_LABEL(name)} onClick={onToggle}>
        {active ? (
          <EyeOff class="h-5 w-5" aria-hidden="true" />
        ) : (
          <Eye class="h-5 w-5" aria-hidden="true" />
        )}
      </IconButton>
    </div>
  );
}

/** Categories and their products: created, edited, moved up or down, hidden and shown. */
export function CatalogueScreen() {
  const { api, notify } = useConsole();
  const query = useQueryParams();
  // The two calls are made inside the loader, so each `load.reload()` sends fresh requests for
  // both lists.
  const load = useLoad(() => loadCatalogue(api.categories(), api.products()), []);
  const [dialog, setDialog] = useState<Dialog>(null);
  // Holds the refusal of a quick change only. A refused load is left to `LoadView`, and the
  // dialogs get no access to this state.
  const [failure, setFailure] = useState<Failure | null>(null);
  const close = () => setDialog(null);

  /** A quick change (a move, hide or show): the lists are read again once it is done. */
  async function change(action: Promise<Result<unknown>>, done: string) {
    // The note of an earlier refusal goes away before the new attempt, so it can't be taken for
    // the result of this one.
    setFailure(null);
    // The request was started by the caller when it built the argument, so by this point it is
    // already on its way.
    const result = await action;
    // The notice and the reload belong to success alone. On a refusal nothing is reloaded, and the
    // rows stay as they were, because no row was changed in advance.
    if (result.ok) {
      notify(done);
      load.reload();
    } else {
      setFailure(result);
    }
  }

  return (
    <>
      <ScreenHeader title={T.TITLE} />
      <p class="mb-3 text-sm text-gray-800">{T.APP_NOTE}</p>
      <div class="mb-3">
        <FailureNote failure={failure} />
      </div>
      <LoadView load={load}>
        {({ categories, products }) => {
          // A missing parameter gives `Number(null)`, which is 0, and a text such as `abc` gives
          // NaN. Both are falsy, so the first category in display order is taken instead. With no
          // categories the result is undefined.
          const chosenId = Number(query.get('category')) || categories[0]?.id;
          // A number that matches no category, such as 99 in an old address, doesn't fall back to
          // the first one. It gives null, and the prompt to pick a category stands in place of the
          // products.
          const chosen = categories.find((category) => category.id === chosenId) ?? null;
          // Filtering keeps the sorted order, so an index in `shown` is also the product's rank
          // within its category.
          const shown = products.filter((product) => product.category_id === chosen?.id);
          return (
            <div class="grid gap-4 2xl:grid-cols-[minmax(0,2fr)_minmax(0,3fr)]">
              <Section title={T.CATEGORIES}>
                <Button onClick={() => setDialog({ kind: 'category', category: null })}>
                  <Plus class="h-5 w-5" aria-hidden="true" />
                  {T.NEW_CATEGORY}
                </Button>
                {categories.length === 0 ? (
                  <Empty text={T.NO_CATEGORIES} />
                ) : (
                  <DataTable caption={T.CATEGORIES} head={[...T.CATEGORY_HEAD]}>
                    {categories.map((category, index) => (
                      <tr
                        key={category.id}
                        data-testid="category-row"
                        class={category.id === chosen?.id ? 'bg-emerald-50' : ''}
                      >
                        <td class="px-3 py-2">
                          <MoveButtons
                            name={category.name}
                            index={index}
                            count={categories.length}
                            onMove={(step) => {
                              // The service is sent the complete id order, not just the moved row.
                              // With ids 4, 7, 9 and a step of -1 at index 1 the request carries
                              // 7, 4, 9.
                              const ids = movedIds(categories, index, step);
                              // `movedIds` gives null for a step past either end, and then no
                              // request is sent. The disabled buttons normally prevent that step
                              // already.
                              if (ids) void change(api.reorderCategories(ids), T.REORDERED);
                            }}
                          />
                        </td>
                        <PictureCell src={category.image} alt={T.PICTURE_ALT(category.name)} />
                        <td class="px-3 py-2">
                          <button
                            type="button"
                            class="min-h-11 text-left font-semibold text-emerald-800 underline"
                            aria-label={T.PRODUCTS_LINK(category.name)}
                            aria-pressed={category.id === chosen?.id}
                            onClick={() => query.change({ category: category.id })}
                          >
                            {category.name}
                          </button>
                        </td>
                        <td class="px-3 py-2 whitespace-nowrap">
                          {T.PRODUCT_COUNT(
                            products.filter((product) => product.category_id === category.id)
                              .length,
                          )}
                        </td>
                        <td class="px-3 py-2">
                          <ShownBadge active={category.active} />
                        </td>
                        <td class="px-3 py-2">
                          <RowActions
                            name={category.name}
                            active={category.active}
                            onEdit={() => setDialog({ kind: 'category', category })}
                            onToggle={() =>
                              void change(
                                api.updateCategory(category.id, { active: !category.active }),
                                category.active
                                  ? T.HIDDEN_NOTICE(category.name)
                                  : T.SHOWN_NOTICE(category.name),
                              )
                            }
                          />
                        </td>
                      </tr>
                    ))}
                  </DataTable>
                )}
              </Section>
              {chosen ? (
                <Section title={T.PRODUCTS_OF(chosen.name)}>
                  <Button onClick={() => setDialog({ kind: 'product', product: null })}>
                    <Plus class="h-5 w-5" aria-hidden="true" />
                    {T.NEW_PRODUCT}
                  </Button>
                  {shown.length === 0 ? (
                    <Empty text={T.NO_PRODUCTS} />
                  ) : (
                    <DataTable caption={T.PRODUCTS_OF(chosen.name)} head={[...T.PRODUCT_HEAD]}>
                      {shown.map((product, index) => (
                        <tr key={product.id} data-testid="product-row">
                          <td class="px-3 py-2">
                            <MoveButtons
                              name={product.name}
                              index={index}
                              count={shown.length}
                              onMove={(step) => {
                                // The index counts rows of `shown`, so the move has to be worked
                                // out on `shown` too. In the full product list the same index may
                                // belong to another category's product. The category id goes along
                                // because the ids cover that category alone.
                                const ids = movedIds(shown, index, step);
                                if (ids)
                                  void change(api.reorderProducts(chosen.id, ids), T.REORDERED);
                              }}
                            />
                          </td>
                          <PictureCell src={product.image} alt={T.PICTURE_ALT(product.name)} />
                          <td class="px-3 py-2 font-semibold">{product.name}</td>
                          <td class="px-3 py-2">{product.unit}</td>
                          <td class="px-3 py-2 whitespace-nowrap">{money(product.price)}</td>
                          <td class="px-3 py-2 whitespace-nowrap">{money(product.commission)}</td>
                          <td class="px-3 py-2">
                            <ShownBadge active={product.active} />
                          </td>
                          <td class="px-3 py-2">
                            <RowActions
                              name={product.name}
                              active={product.active}
                              onEdit={() => setDialog({ kind: 'product', product })}
                              onToggle={() =>
                                void change(
                                  api.updateProduct(product.id, { active: !product.active }),
                                  product.active
                                    ? T.HIDDEN_NOTICE(product.name)
                                    : T.SHOWN_NOTICE(product.name),
                                )
                              }
                            />
                          </td>
                        </tr>
                      ))}
                    </DataTable>
                  )}
                </Section>
              ) : (
                <Empty text={T.PICK_CATEGORY} />
              )}
              {dialog?.kind === 'category' && (
                <CategoryDialog
                  category={dialog.category}
                  onClose={close}
                  onDone={(saved) => {
                    // Closing first doesn't lose the name: `dialog` here is the value this render
                    // captured, so it can still be read on the next line. The name in the saved
                    // record wins, then the name before the edit, then an empty text.
                    close();
                    notify(T.SAVED(saved?.name ?? dialog.category?.name ?? ''));
                    load.reload();
                  }}
                />
              )}
              {dialog?.kind === 'product' && chosen && (
                <ProductDialog
                  product={dialog.product}
                  categories={categories}
                  categoryId={chosen.id}
                  onClose={close}
                  onDone={(saved) => {
                    // The same order as for a category. The reload also refreshes the product
                    // counts, and a product saved under another category leaves this table.
                    close();
                    notify(T.SAVED(saved?.name ?? dialog.product?.name ?? ''));
                    load.reload();
                  }}
                />
              )}
            </div>
          );
        }}
      </LoadView>
    </>
  );
}
