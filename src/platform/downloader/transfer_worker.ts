/// <reference lib="webworker" />
// The transfer Worker: streams each response straight into its partial file through a
// synchronous access handle, which writes at the network's pace with flat memory.

import type { PartialWriteHandle } from './partial_files';
import { runTransfer, type TransferEnvironment } from './transfer';
import type { ToWorker } from './transfer_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const transfers = new Map<string, AbortController>();

const environment: TransferEnvironment = {
  fetch: (url, init) => fetch(url, init),
  async openPartial(folderName, name) {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(folderName, { create: true });
    const file = await folder.getFileHandle(name, { create: true });
    return (
      file as unknown as { createSyncAccessHandle(): Promise<PartialWriteHandle> }
    ).createSyncAccessHandle();
  },
};

scope.onmessage = (event: MessageEvent<ToWorker>) => {
  const message = event.data;
  if (message.type === 'start') {
    const controller = new AbortController();
    transfers.set(message.taskId, controller);
    void runTransfer(message, controller.signal, environment, (reply) =>
      scope.postMessage(reply),
    ).finally(() => transfers.delete(message.taskId));
  } else if (message.type === 'abort') {
    transfers.get(message.taskId)?.abort();
  }
};
