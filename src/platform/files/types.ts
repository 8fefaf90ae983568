// The picture-file port: files stored under a path, served by a download address.
export interface FilesPort {
  /** Stores the bytes at path and gives the download address. */
  upload(path: string, data: Blob, contentType: string): Promise<string>;
  delete(path: string): Promise<void>;
}
