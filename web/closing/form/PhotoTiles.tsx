import { useRef, type ChangeEvent } from "react";
import type { JobPhoto } from "../../../core/jobs";

/** The chosen files; the input is emptied at once so the same file can be chosen again. */
function takeFiles(event: ChangeEvent<HTMLInputElement>): File[] {
  const files = [...(event.target.files ?? [])];
  event.target.value = "";
  return files;
}

export function PhotoThumb({ photo, onDelete, label }: { photo: JobPhoto; onDelete?: (photo: JobPhoto) => void; label: string }) {
  return (
    <span className="photo-thumb">
      <a href={photo.url} target="_blank" rel="noreferrer">
        <img src={photo.url} alt={label} loading="lazy" />
      </a>
      {onDelete ? (
        <button type="button" className="photo-delete" aria-label={`מחק ${label}`} onClick={() => onDelete(photo)}>
          ✕
        </button>
      ) : null}
    </span>
  );
}

export interface PhotoTileProps {
  title: string;
  photos: readonly JobPhoto[];
  /** Several images at once, or one. */
  multiple: boolean;
  wide: boolean;
  onAdd: (files: File[]) => void;
  onDelete: (photo: JobPhoto) => void;
}

/** A tile of photos of one kind, each with its "✕", and a "+" that picks more. */
export function PhotoTile({ title, photos, multiple, wide, onAdd, onDelete }: PhotoTileProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className={`photo-tile${wide ? " photo-tile-wide" : ""}`} role="group" aria-label={title}>
      <div className="small bold">{title}</div>
      <div className="photo-strip">
        {photos.map((photo) => (
          <PhotoThumb key={photo.id} photo={photo} label={title} onDelete={onDelete} />
        ))}
        <button type="button" className="photo-add" aria-label={`הוסף: ${title}`} onClick={() => input.current?.click()}>
          +
        </button>
      </div>
      <input ref={input} type="file" accept="image/*" multiple={multiple} hidden aria-hidden="true" tabIndex={-1} onChange={(e) => onAdd(takeFiles(e))} />
    </div>
  );
}

/** The two ways to add a materials receipt: the rear camera, or a file. */
export function ReceiptButtons({ onAdd }: { onAdd: (files: File[]) => void }) {
  const camera = useRef<HTMLInputElement>(null);
  const file = useRef<HTMLInputElement>(null);
  return (
    <div className="row">
      <button type="button" className="btn btn-sm" onClick={() => camera.current?.click()}>
        📷 צלם קבלה
      </button>
      <button type="button" className="btn btn-sm" onClick={() => file.current?.click()}>
        📎 צרף קובץ
      </button>
      <input ref={camera} type="file" accept="image/*" capture="environment" hidden aria-hidden="true" tabIndex={-1} onChange={(e) => onAdd(takeFiles(e))} />
      <input ref={file} type="file" accept="image/*" hidden aria-hidden="true" tabIndex={-1} onChange={(e) => onAdd(takeFiles(e))} />
    </div>
  );
}
