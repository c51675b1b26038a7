// The user's own music files: kept on this device in the local database `kl-music` (store
// `tracks`, key `id`), never uploaded. The database is opened once and the opening reused; a
// failed opening is forgotten, so the next call tries again.
import { uid } from '../../core/helpers';
import type { IdbStore } from '../../core/ports';
import { ports } from '../../core/ports';
import { isRecord } from '../../shared/decode';

export interface MyTrack {
  id: string;
  /** The file's name without its last extension. */
  name: string;
  size: number;
  /** The media type the platform reported; may be empty. */
  type: string;
  /** When it was added, ms since the epoch. */
  added: number;
  blob: Blob;
}

let opening: Promise<IdbStore> | null = null;
/** The last `added` given: files of one choice keep their order though they come in one millisecond. */
let lastAdded = 0;

function db(): Promise<IdbStore> {
  if (!opening) {
    const p = ports.idb.open('kl-music', { store: 'tracks', keyPath: 'id' });
    opening = p;
    p.catch(() => {
      if (opening === p) opening = null;
    });
  }
  return opening;
}

/** A file's name without a final dot followed by letters or digits. */
export const baseName = (name: string): string => name.replace(/\.[\p{L}\p{N}]+$/u, '');

const isTrack = (v: unknown): v is MyTrack =>
  isRecord(v) &&
  typeof v.id === 'string' &&
  typeof v.name === 'string' &&
  typeof v.blob === 'object' &&
  v.blob !== null;

export const myMusic = {
  /** Every stored file, oldest first. */
  async all(): Promise<MyTrack[]> {
    const rows = await (await db()).getAll();
    return rows.filter(isTrack).sort((a, b) => (Number(a.added) || 0) - (Number(b.added) || 0));
  },
  async add(file: File): Promise<MyTrack> {
    const t: MyTrack = {
      id: uid(),
      name: baseName(file.name),
      size: file.size,
      type: file.type ?? '',
      added: (lastAdded = Math.max(ports.clock.now(), lastAdded + 1)),
      blob: file,
    };
    await (await db()).put(t);
    return t;
  },
  async del(id: string): Promise<void> {
    await (await db()).delete(id);
  },
};

/** Forgets the opening (tests). */
export function resetMine(): void {
  opening = null;
}
