// Messages between the download manager and its transfer Worker. The Worker only moves
// bytes from the network into partial files; every decision about a task's fate is the
// manager's.

import type { Validator } from './resumption';

export interface StartTransfer {
  readonly type: 'start';
  readonly taskId: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** OPFS folder, at the root, of the partial files. */
  readonly folderName: string;
  readonly partialName: string;
  /** The version of the file the partial bytes belong to. */
  readonly validator: Validator;
}

export interface AbortTransfer {
  readonly type: 'abort';
  readonly taskId: string;
}

export type ToWorker = StartTransfer | AbortTransfer;

export interface TransferResponse {
  readonly type: 'response';
  readonly taskId: string;
  readonly startAt: number;
  readonly totalBytes?: number;
  readonly validator: Validator;
}

export interface TransferProgress {
  readonly type: 'progress';
  readonly taskId: string;
  readonly bytesOnDisk: number;
}

/** The whole file is in the partial file, which is closed. */
export interface TransferDone {
  readonly type: 'done';
  readonly taskId: string;
  readonly bytesOnDisk: number;
}

export type TransferErrorKind =
  /** The connection failed or ended early; the bytes on disk are kept. */
  | 'network'
  /** The server answered with a status that stops this attempt (`plan` tells what it means). */
  | 'http'
  /** The disk is full: the partial file is no use any more. */
  | 'quota'
  /** The partial file could not be written for another reason. */
  | 'storage'
  /** More bytes arrived than announced: the partial file was emptied. */
  | 'length'
  /** The manager asked the transfer to stop. */
  | 'aborted';

export interface TransferError {
  readonly type: 'error';
  readonly taskId: string;
  readonly kind: TransferErrorKind;
  readonly message: string;
  readonly status?: number;
  readonly outcome?: 'retry' | 'notFound' | 'failed';
  readonly retryAfterMs?: number;
  readonly bytesOnDisk: number;
  /** Bytes this attempt added to the partial file. */
  readonly bytesWritten: number;
}

export type FromWorker = TransferResponse | TransferProgress | TransferDone | TransferError;
