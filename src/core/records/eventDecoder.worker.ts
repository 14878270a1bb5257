/** Decodes and checks large "getevents" answers away from the page (see decoderProtocol). */
import { answerRequest, type DecoderReply, type DecoderRequest } from './decoderProtocol';

interface WorkerScope {
  onmessage: ((e: MessageEvent<DecoderRequest>) => void) | null;
  postMessage(message: DecoderReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (e) => {
  for (const { reply, transfer } of answerRequest(e.data)) scope.postMessage(reply, transfer);
};
scope.postMessage({ ready: true });
