/**
 * A picture for a catalogue or content row: choose a file, watch it upload, see what the service
 * kept (re-encoded for its slot), or read the service's reason for refusing it. The row keeps the
 * returned key; nothing is stored in the row until its own form is saved.
 */
import { useId, useState } from "preact/hooks";
import { attachmentPath } from "../../../contract/attachments.ts";
import { PICTURE_MAX_BYTES, PICTURE_SLOTS, type PictureSlot } from "../../../contract/console/index.ts";
import { asProblem, uploadWithProgress } from "../core/api.ts";

/** The address a stored picture is served at, from its key. */
export const pictureUrl = (key: string) => (key ? attachmentPath(encodeURIComponent(key)) : "");

export function PictureField({
  slot,
  value,
  onChange,
  label = PICTURE_SLOTS[slot],
  disabled = false,
  adding = false,
}: {
  slot: PictureSlot;
  /** The attachment key the row names now; "" for none. */
  value: string;
  onChange: (key: string) => void;
  label?: string;
  disabled?: boolean;
  /** Adds a picture to a list that shows its own: no preview here. */
  adding?: boolean;
}) {
  const id = useId();
  const [progress, setProgress] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const choose = async (e: Event) => {
    const input = e.currentTarget as HTMLInputElement;
    const file = input.files?.[0];
    input.value = "";
    if (!file) return;
    setError(null);
    // Said at once, without sending a file the service would refuse anyway.
    if (file.size > PICTURE_MAX_BYTES) return setError("图片超过 5 MB");
    setProgress(0);
    try {
      const stored = await uploadWithProgress("uploadPicture", file, { query: { slot } }, setProgress);
      onChange(stored.key);
    } catch (err) {
      setError(asProblem(err, "上传失败").message);
    } finally {
      setProgress(null);
    }
  };
  return (
    <div class="picture-field">
      <label class="field" for={id}>
        <span>{label}</span>
        <input
          id={id}
          type="file"
          accept="image/jpeg,image/png"
          disabled={disabled || progress !== null}
          onChange={choose}
        />
      </label>
      {progress !== null && (
        <progress max={1} value={progress} aria-label={`${label}上传进度`}>
          {Math.round(progress * 100)}%
        </progress>
      )}
      {value ? (
        <img class="picture-field__preview" src={pictureUrl(value)} alt={`${label}预览`} />
      ) : (
        !adding && <span class="muted">未上传</span>
      )}
      {error && (
        <p class="notice notice--error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
