/** The accessories shop: its categories, and the products of a category with their pictures. */
import { useState } from "preact/hooks";
import type { AccessoryBody, AccessoryCategoryItem, AccessoryItem } from "../../../contract/console/index.ts";
import { call } from "../core/api.ts";
import { allowed } from "../core/session.ts";
import { useAction } from "../core/useAction.ts";
import { useLoad } from "../core/useLoad.ts";
import { type Columns, DataTable } from "../widgets/DataTable.tsx";
import { FormButtons, OrderField } from "../widgets/FormParts.tsx";
import { LoadState } from "../widgets/LoadState.tsx";
import { Outcome } from "../widgets/Outcome.tsx";
import { usePageTitle } from "../widgets/PageTitle.tsx";
import { PictureField, pictureUrl } from "../widgets/PictureField.tsx";

/**
 * Yuan with up to ten whole digits and at most two decimals. "0", "899" and "899.00" pass; "007",
 * ".5", "1.234" and "-5" do not.
 */
const YUAN = /^(0|[1-9][0-9]{0,9})(\.[0-9]{1,2})?$/;
/**
 * Tested against category codes, which are sent as a request parameter rather than in the body.
 */
const CODE = /^[A-Za-z0-9_-]{1,20}$/;

/**
 * Holds the chosen category and the category list, and joins the two halves of the page. Products
 * is keyed by category, so choosing another one mounts it anew and drops any edit left open under
 * the former one. Both halves get categories.reload, because a saved product can change the
 * product count shown in the category table.
 */
export default function Accessories() {
  usePageTitle("精品");
  // The key is constant, so after mounting the list is fetched again only through reload.
  const categories = useLoad(() => call("accessoryCategories", {}), "categories");
  // The empty string means that none is chosen yet, and the product half is then not rendered at
  // all.
  const [category, setCategory] = useState("");
  return (
    <section>
      <h1>精品</h1>
      <LoadState loaded={categories}>
        {(reply) => (
          <Categories items={reply.items} chosen={category} onChoose={setCategory} onSaved={categories.reload} />
        )}
      </LoadState>
      {category && <Products key={category} category={category} onSaved={categories.reload} />}
    </section>
  );
}

/**
 * Shows the category table with, for those who may write, one form below it that serves both
 * adding and changing. The choice of a category lives in the parent; only the row being edited is
 * kept here.
 */
function Categories(props: {
  items: AccessoryCategoryItem[];
  chosen: string;
  onChoose: (code: string) => void;
  onSaved: () => void;
}) {
  // Without this permission the edit buttons and the form are left out, while choosing a category
  // to look at still works.
  const write = allowed("catalogue.write");
  // Null means the form adds a category. The value also feeds the form's key, so picking another
  // row mounts a new form filled from that row.
  const [editing, setEditing] = useState<AccessoryCategoryItem | null>(null);
  const columns: Columns<AccessoryCategoryItem> = [
    { id: "code", header: "编码", accessorKey: "code" },
    {
      id: "picture",
      header: "图片",
      // A category row brings a ready url for its image, while its `picture` field is what the
      // form edits and sends.
      cell: ({ row }) => <img class="thumb" src={row.original.url} alt={row.original.name} />,
    },
    { id: "name", header: "名称", accessorKey: "name" },
    { id: "accessories", header: "精品数", accessorKey: "accessories" },
    {
      id: "actions",
      header: "操作",
      cell: ({ row }) => (
        <span class="row-actions">
          <button
            type="button"
            class="btn btn--small"
            aria-pressed={props.chosen === row.original.code}
            onClick={() => props.onChoose(row.original.code)}
          >
            查看精品
          </button>
          {write && (
            <button type="button" class="btn btn--small" onClick={() => setEditing(row.original)}>
              修改
            </button>
          )}
        </span>
      ),
    },
  ];
  return (
    <>
      <DataTable
        caption="精品分类"
        data={props.items}
        columns={columns}
        rowKey={(c) => c.code}
        empty="还没有精品分类"
      />
      {write && (
        <CategoryForm
          key={editing?.code ?? "new"}
          editing={editing}
          onDone={() => {
            // Going back to null changes the form's key from the edited code to "new", which
            // replaces the edited values with a blank form.
            setEditing(null);
            props.onSaved();
          }}
        />
      )}
    </>
  );
}

/**
 * Adds or changes a category through one call, saveAccessoryCategory, which is told the code in
 * its params. That is why the code input is read-only during an edit: another code would address
 * another category.
 */
function CategoryForm({ editing, onDone }: { editing: AccessoryCategoryItem | null; onDone: () => void }) {
  // Initial state is read only on mount, so these values follow `editing` only because the parent
  // changes the key along with it.
  const [code, setCode] = useState(editing?.code ?? "");
  const [draft, setDraft] = useState({
    name: editing?.name ?? "",
    picture: editing?.picture ?? "",
    sortOrder: editing?.sortOrder ?? 0,
  });
  const { busy, message, setMessage, run } = useAction();
  const save = (e: Event) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // The trimmed text is what gets tested and later sent, so " ab " counts as "ab". The message
    // is set directly, without run, so a refused input never makes the form busy.
    if (!CODE.test(code.trim())) return setMessage({ error: true, text: "编码为 1 至 20 位字母、数字、- 或 _" });
    if (!draft.name.trim()) return setMessage({ error: true, text: "请填写分类名称" });
    // If the call fails, the two lines after it are skipped: the form keeps its draft and shows
    // the service's problem, with the last argument as the fallback text.
    return run(async () => {
      await call("saveAccessoryCategory", {
        params: { code: code.trim() },
        body: { ...draft, name: draft.name.trim() },
      });
      // Comes after the awaited call, so the parent reloads a list that already includes the
      // change.
      onDone();
      return "已保存";
    }, "保存失败");
  };
  return (
    <form class="card inline-form" onSubmit={save} aria-labelledby="category-form">
      <h2 id="category-form">{editing ? `修改分类「${editing.name}」` : "添加精品分类"}</h2>
      <label class="field">
        <span>编码</span>
        <input
          value={code}
          readOnly={Boolean(editing)}
          maxLength={20}
          onInput={(e) => setCode(e.currentTarget.value)}
        />
      </label>
      <label class="field">
        <span>名称</span>
        <input value={draft.name} maxLength={60} onInput={(e) => setDraft({ ...draft, name: e.currentTarget.value })} />
      </label>
      <OrderField value={draft.sortOrder} onChange={(sortOrder) => setDraft({ ...draft, sortOrder })} />
      <PictureField
        slot="accessoryCategory"
        value={draft.picture}
        onChange={(picture) => setDraft({ ...draft, picture })}
      />
      <button type="submit" class="btn btn--primary" disabled={busy}>
        保存
      </button>
      <Outcome of={message} />
    </form>
  );
}

/**
 * Lists one category's products, with the same arrangement of table and shared form as Categories.
 */
function Products({ category, onSaved }: { category: string; onSaved: () => void }) {
  // The category is also the load key, so an answer for one category could not be shown under
  // another.
  const list = useLoad(() => call("accessories", { query: { categoryCode: category } }), category);
  const write = allowed("catalogue.write");
  // Null again means adding. Cancelling sets it back to null, which changes the form's key and
  // discards the unsaved draft.
  const [editing, setEditing] = useState<AccessoryItem | null>(null);
  const columns: Columns<AccessoryItem> = [
    { id: "code", header: "编码", accessorKey: "code" },
    {
      id: "picture",
      header: "图片",
      // Products carry only a picture key, so the image address has to be derived with pictureUrl.
      cell: ({ row }) => <img class="thumb" src={pictureUrl(row.original.picture)} alt={row.original.shortName} />,
    },
    { id: "name", header: "名称", accessorKey: "name" },
    { id: "marketPrice", header: "市场价（元）", accessorKey: "marketPrice" },
    { id: "onSale", header: "状态", cell: ({ row }) => (row.original.onSale ? "在售" : "已下架") },
    ...(write
      ? [
          {
            id: "actions",
            header: "操作",
            // This column is added only for those who may write; others get a table without it
            // rather than an empty column.
            cell: ({ row }: { row: { original: AccessoryItem } }) => (
              <button type="button" class="btn btn--small" onClick={() => setEditing(row.original)}>
                修改
              </button>
            ),
          },
        ]
      : []),
  ];
  return (
    <>
      <h2>分类 {category} 的精品</h2>
      <LoadState loaded={list}>
        {(reply) => (
          <DataTable
            caption={`分类 ${category} 的精品`}
            data={reply.items}
            columns={columns}
            rowKey={(a) => a.id}
            empty="该分类还没有精品"
          />
        )}
      </LoadState>
      {write && (
        <ProductForm
          key={editing?.id ?? "new"}
          category={category}
          editing={editing}
          onDone={() => {
            // Three steps follow a save: the form leaves edit mode, this category's products are
            // fetched again, and the parent refreshes the category table for its counts.
            setEditing(null);
            list.reload();
            onSaved();
          }}
          onCancel={() => setEditing(null)}
        />
      )}
    </>
  );
}

/** A row of pictures in their order: each may be removed, and one more uploaded at the end. */
function PictureList(props: { slotLabel: string; keys: string[]; onChange: (keys: string[]) => void }) {
  // Keeps no state: each change hands the parent a new array and the parent's draft decides what
  // is shown. Removal goes by position, so removing the second of [a, b, c] gives [a, c]. The
  // upload field always gets an empty value, because a finished upload is appended to the list
  // instead of staying in the field.
  return (
    <fieldset class="checks">
      <legend>{props.slotLabel}</legend>
      {props.keys.map((key, i) => (
        <span key={key} class="row-actions">
          <img class="thumb" src={pictureUrl(key)} alt={`${props.slotLabel}第 ${i + 1} 张`} />
          <button
            type="button"
            class="btn btn--small btn--danger"
            onClick={() => props.onChange(props.keys.filter((_, j) => j !== i))}
          >
            移除第 {i + 1} 张
          </button>
        </span>
      ))}
      <PictureField
        slot="accessoryPicture"
        label={`添加${props.slotLabel}`}
        value=""
        adding
        onChange={(key) => props.onChange([...props.keys, key])}
      />
    </fieldset>
  );
}

/**
 * Edits a draft of the whole product and sends it as one body. Its callers must key it by product,
 * since the draft is filled only on mount.
 */
function ProductForm(props: {
  category: string;
  editing: AccessoryItem | null;
  onDone: () => void;
  onCancel: () => void;
}) {
  const { editing } = props;
  // An edit starts from the complete item, so values without an input here, such as categoryCode,
  // go back as they came. A new product takes its category from the props, starts on sale and has
  // empty picture lists.
  const [draft, setDraft] = useState<AccessoryBody>(
    editing ?? {
      categoryCode: props.category,
      code: "",
      shortName: "",
      name: "",
      marketPrice: "",
      picture: "",
      sortOrder: 0,
      onSale: true,
      carouselPictures: [],
      detailPictures: [],
    },
  );
  const { busy, message, setMessage, run } = useAction();
  // Called with a field name, it returns the input handler for that field: text("name") replaces
  // only `name`. The union admits just the fields edited as plain text; the number, the checkbox
  // and the pictures have handlers of their own.
  const text = (field: "code" | "shortName" | "name" | "marketPrice") => (e: { currentTarget: { value: string } }) =>
    setDraft({ ...draft, [field]: e.currentTarget.value });
  const save = (e: Event) => {
    e.preventDefault();
    // Text made only of spaces counts as missing.
    if (!draft.code.trim() || !draft.shortName.trim() || !draft.name.trim())
      return setMessage({ error: true, text: "请填写编码、简称和名称" });
    // The price stays text from input to request and is checked by pattern, so it is never rounded
    // through a float.
    if (!YUAN.test(draft.marketPrice.trim())) return setMessage({ error: true, text: "市场价应为金额，如 899.00" });
    // The pattern was tested on the trimmed price, so that same text must be sent: " 899.00 " goes
    // out as "899.00".
    const body = { ...draft, marketPrice: draft.marketPrice.trim() };
    return run(async () => {
      // An existing product is addressed by its id, not its code, so the code stays editable here,
      // unlike a category's. A new product has no id yet and uses a call of its own.
      if (editing) await call("saveAccessory", { params: { id: editing.id }, body });
      else await call("addAccessory", { body });
      // Reached only when the call succeeded; after a failure the draft stays open to be corrected
      // and sent again.
      props.onDone();
      return editing ? "已保存" : "已添加";
    }, "保存失败");
  };
  return (
    <form class="card inline-form" onSubmit={save} aria-labelledby="product-form">
      <h2 id="product-form">{editing ? `修改「${editing.shortName}」` : "添加精品"}</h2>
      <label class="field">
        <span>编码</span>
        <input value={draft.code} maxLength={40} onInput={text("code")} />
      </label>
      <label class="field">
        <span>简称</span>
        <input value={draft.shortName} maxLength={60} onInput={text("shortName")} />
      </label>
      <label class="field field--wide">
        <span>名称</span>
        <input value={draft.name} maxLength={120} onInput={text("name")} />
      </label>
      <label class="field">
        <span>市场价（元）</span>
        <input inputMode="decimal" value={draft.marketPrice} onInput={text("marketPrice")} />
      </label>
      <OrderField value={draft.sortOrder} onChange={(sortOrder) => setDraft({ ...draft, sortOrder })} />
      <label class="check">
        <input
          type="checkbox"
          checked={draft.onSale}
          onChange={(e) => setDraft({ ...draft, onSale: e.currentTarget.checked })}
        />
        在售
      </label>
      <PictureField
        slot="accessoryPicture"
        label="列表图片"
        value={draft.picture}
        onChange={(picture) => setDraft({ ...draft, picture })}
      />
      <PictureList
        slotLabel="轮播图片"
        keys={draft.carouselPictures}
        onChange={(carouselPictures) => setDraft({ ...draft, carouselPictures })}
      />
      <PictureList
        slotLabel="详情图片"
        keys={draft.detailPictures}
        onChange={(detailPictures) => setDraft({ ...draft, detailPictures })}
      />
      <FormButtons editing={Boolean(editing)} busy={busy} onCancel={props.onCancel} />
      <Outcome of={message} />
    </form>
  );
}
