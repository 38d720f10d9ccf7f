/*
 * Holds the two dialogs that create or edit a category and a product. Each takes a record or null,
 * and null means create. The typed text is kept as strings, checked first, then trimmed and
 * converted into the fields to send. An edit is compared with the original record so that only
 * changed fields go out, and if nothing changed the record itself is handed back in place of an
 * update.
 */
import { useState } from 'preact/hooks';
import { useConsole } from '../service/ConsoleContext';
import type { CategoryRecord, ProductRecord } from '../service/records';
import { settled } from '../service/request';
import { FormDialog } from '../ui/ActionDialogs';
import { SelectField, TextFields, useFormRecord, type FieldRow } from '../ui/Field';
import { parseTaka } from '../ui/formats';
import { ImageField, type ImageValue } from '../ui/ImageField';
import { catalogueTexts as T } from './catalogueTexts';

/**
 * Maps a field name to its message; an empty object means the form may be sent. The keys must
 * match the form's field names for a message to appear beside its input.
 */
type Problems = Record<string, string>;

/**
 * The stored image string serves both as the value to send and as the address to display.
 */
const pictureOf = (image: string | null): ImageValue => ({ image, url: image });

const CATEGORY_ROWS: FieldRow<'name'>[] = [{ field: 'name', label: T.NAME, maxLength: 100 }];

export function CategoryDialog({
  category,
  onDone,
  onClose,
}: {
  category: CategoryRecord | null;
  onDone: (category: CategoryRecord) => void;
  onClose: () => void;
}) {
  const { api } = useConsole();
  const { form, set } = useFormRecord(() => ({ name: category?.name ?? '' }));
  const name = form.name;
  // The initialiser runs once per mount, so a different category passed to a mounted dialog would
  // not replace the picture.
  const [picture, setPicture] = useState(() => pictureOf(category?.image ?? null));
  return (
    <FormDialog
      submitLabel={T.SAVE}
      title={category ? T.CATEGORY_EDIT(category.name) : T.CATEGORY_CREATE}
      check={(): Problems => (name.trim() === '' ? { name: T.NEED_NAME } : {})}
      send={() => {
        const fields = { name: name.trim(), image: picture.image };
        if (!category) return api.createCategory(fields);
        // A removed picture is null, which differs from the old string and is therefore sent as
        // `image: null`. A field missing from the changes was left alone.
        const changes = {
          ...(fields.name !== category.name ? { name: fields.name } : {}),
          ...(fields.image !== category.image ? { image: fields.image } : {}),
        };
        // With no changes there is nothing to patch, yet `onDone` still needs a category, so the
        // existing one is returned as the result.
        return Object.keys(changes).length > 0
          ? api.updateCategory(category.id, changes)
          : settled(category);
      }}
      onDone={onDone}
      onClose={onClose}
    >
      {(errorsOf) => (
        <>
          <TextFields rows={CATEGORY_ROWS} form={form} onField={set} errorsOf={errorsOf} />
          <ImageField api={api} label={T.PICTURE} value={picture} onChange={setPicture} />
        </>
      )}
    </FormDialog>
  );
}

/**
 * Values as the inputs hold them. Even the category id is a string, because select values are
 * strings; numbers are made when sending.
 */
export interface ProductForm {
  category_id: string;
  name: string;
  unit: string;
  price: string;
  commission: string;
}

/**
 * The category is left out because it is drawn as a select and not as a text row.
 */
const PRODUCT_ROWS: FieldRow<Exclude<keyof ProductForm, 'category_id'>>[] = [
  { field: 'name', label: T.NAME, maxLength: 150 },
  { field: 'unit', label: T.UNIT, maxLength: 30 },
  { field: 'price', label: T.PRICE, inputMode: 'decimal' },
  { field: 'commission', label: T.COMMISSION, inputMode: 'decimal' },
];

/**
 * Returns all problems at once, so that each faulty field shows its message after one attempt. The
 * amounts are tested with the same parser that `send` uses, which is what lets `send` rely on
 * them.
 */
export function productProblems(form: ProductForm): Problems {
  const problems: Problems = {};
  if (form.name.trim() === '') problems.name = T.NEED_NAME;
  if (form.unit.trim() === '') problems.unit = T.NEED_UNIT;
  if (parseTaka(form.price) === undefined) problems.price = T.NEED_TAKA;
  if (parseTaka(form.commission) === undefined) problems.commission = T.NEED_TAKA;
  return problems;
}

export function ProductDialog({
  product,
  categories,
  categoryId,
  onDone,
  onClose,
}: {
  product: ProductRecord | null;
  categories: CategoryRecord[];
  /** The category a new product goes into. */
  categoryId: number;
  onDone: (product: ProductRecord) => void;
  onClose: () => void;
}) {
  const { api } = useConsole();
  // An existing product's own category wins over `categoryId`, which is the fallback for a new
  // one. Amounts of a new product start blank and not as 0, so they have to be typed in.
  const { form, set } = useFormRecord<ProductForm>(() => ({
    category_id: String(product?.category_id ?? categoryId),
    name: product?.name ?? '',
    unit: product?.unit ?? '',
    price: product ? String(product.price) : '',
    commission: product ? String(product.commission) : '',
  }));
  const [picture, setPicture] = useState(() => pictureOf(product?.image ?? null));

  function send() {
    // The non-null assertions on the amounts hold because `productProblems` reports any amount
    // that does not parse. Calling this without that check could put undefined into the request.
    const fields = {
      category_id: Number(form.category_id),
      name: form.name.trim(),
      unit: form.unit.trim(),
      price: parseTaka(form.price)!,
      commission: parseTaka(form.commission)!,
      image: picture.image,
    };
    if (!product) return api.createProduct(fields);
    // The comparison works on converted values: a category id of "1" has become 1 and equals the
    // record's number, so it is not sent. Changing just the price from 550 to 560 leaves `{ price:
    // 560 }`.
    const changed = Object.fromEntries(
      (Object.keys(fields) as (keyof typeof fields)[])
        .filter((key) => fields[key] !== product[key])
        .map((key) => [key, fields[key]]),
    );
    return Object.keys(changed).length > 0
      ? api.updateProduct(product.id, changed)
      : settled(product);
  }

  return (
    <FormDialog
      submitLabel={T.SAVE}
      title={product ? T.PRODUCT_EDIT(product.name) : T.PRODUCT_CREATE}
      check={() => productProblems(form)}
      send={send}
      onDone={onDone}
      onClose={onClose}
    >
      {(errorsOf) => (
        <>
          <SelectField
            label={T.CATEGORY}
            value={form.category_id}
            onValue={(value) => set('category_id', value)}
            errors={errorsOf('category_id')}
          >
            {categories.map((category) => (
              <option key={category.id} value={String(category.id)}>
                {category.name}
              </option>
            ))}
          </SelectField>
          <TextFields rows={PRODUCT_ROWS} form={form} onField={set} errorsOf={errorsOf} />
          <ImageField api={api} label={T.PICTURE} value={picture} onChange={setPicture} />
        </>
      )}
    </FormDialog>
  );
}
