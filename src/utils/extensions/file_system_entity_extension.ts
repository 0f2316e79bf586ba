/** Anything that lives at a path of the file system: a file or a folder. */
export interface FileSystemEntity {
  readonly path: string;
}

export const FileSystemEntityExtension = {
  /** The last part of the path split at every "/": empty when the path ends with "/". */
  name(entity: FileSystemEntity): string {
    return entity.path.split('/').at(-1)!;
  },
};
