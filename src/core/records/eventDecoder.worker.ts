/** Parses and checks large "getevents" answers away from the page (see eventColumns). */
import { decodeColumns } from './eventColumns';

interface WorkerScope {
  onmessage: ((e: MessageEvent<{ id: number; answer: string }>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (e) => {
  const { id, answer } = e.data;
  const decoded = decodeColumns(answer);
  const { numbers, ends } = decoded.columns;
  scope.postMessage({ id, ...decoded }, [numbers.buffer, ends.buffer]);
};
