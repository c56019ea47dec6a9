// The compress worker: decodes, draws and encodes off the main thread, so a
// 12-megapixel photo does not freeze the screen while it is prepared.
import { PictureRefused, prepare, Undecodable, type Refusal } from './image';

export type Job = { id: number; picture: Blob };
/**
 * The page side tells these apart by testing with `in` for the key beside `id`, so each variant
 * needs a key that none of the others carries.
 */
export type Reply =
  | { id: number; dataURL: string }
  | { id: number; undecodable: true }
  | { id: number; refused: Refusal }
  | { id: number; unsupported: true }
  | { id: number; error: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<Job>) => void) | null;
  postMessage(message: Reply): void;
}
const scope = self as unknown as WorkerScope;

let supported: boolean | undefined;
/**
 * Probed once, on the first job, and remembered. A missing OffscreenCanvas throws in `new` and a
 * missing 2D context gives null, so both end as false.
 */
function canPrepare(): boolean {
  if (supported === undefined) {
    try {
      supported = typeof createImageBitmap === 'function' && new OffscreenCanvas(1, 1).getContext('2d') !== null;
    } catch {
      supported = false;
    }
  }
  return supported;
}

scope.onmessage = ({ data: { id, picture } }) => {
  if (!canPrepare()) {
    scope.postMessage({ id, unsupported: true });
    return;
  }
  // Only the bitmap decoder is asked for, since a worker has no document in which to make an img
  // element.
  prepare(picture, ['bitmap']).then(
    (dataURL) => scope.postMessage({ id, dataURL }),
    (error: unknown) =>
      scope.postMessage(
        error instanceof Undecodable
          ? { id, undecodable: true }
          : error instanceof PictureRefused
            ? { id, refused: error.reason }
            : { id, error: error instanceof Error ? error.message : String(error) },
      ),
  );
};
