// What the manager refuses before it holds a task: a task comes from the app's own code,
// but its address and names become a request and paths in the file system.

import type { DownloadTask } from './download_task';

/** Why a task cannot be accepted, or undefined when it can. */
export function checkTask(task: DownloadTask): string | undefined {
  let url: URL;
  try {
    url = new URL(task.url);
  } catch {
    return `the address ${task.url} is not valid`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    return `the address ${task.url} is not an HTTP address`;
  if (task.method !== 'GET') return `the method ${task.method} is not supported`;
  if (!isPlainName(task.filename)) return `the file name ${task.filename} is not a plain file name`;
  if (
    !task.directory.startsWith('/') ||
    !task.directory.split('/').filter(Boolean).every(isPlainName)
  ) {
    return `the folder ${task.directory} is not a folder path`;
  }
  if (!Number.isInteger(task.retries) || task.retries < 0)
    return `the retry count ${task.retries} is not valid`;
  return undefined;
}

function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}
