// Picture files on Firebase Storage. The SDK is loaded on first use.
import type * as FSt from 'firebase/storage';
import { emulatorHosts, firebaseApp } from '../firebase_app';
import type { FilesPort } from './types';

/**
 * Holds the promise rather than its result, so calls that overlap during loading share one storage
 * instance.
 */
let client: Promise<{ sdk: typeof FSt; storage: FSt.FirebaseStorage }> | undefined;
function connect() {
  client ??= Promise.all([import('firebase/storage'), firebaseApp()]).then(([sdk, app]) => {
    const storage = sdk.getStorage(app);
    const emulator = emulatorHosts().storage;
    // The SDK accepts an emulator only before the storage instance is first used, so this happens
    // before any caller receives it.
    if (emulator) sdk.connectStorageEmulator(storage, emulator.host, emulator.port);
    return { sdk, storage };
  });
  return client;
}

export class FirebaseFiles implements FilesPort {
  async upload(path: string, data: Blob, contentType: string): Promise<string> {
    const { sdk, storage } = await connect();
    const r = sdk.ref(storage, path);
    // The upload must finish first, since a download address exists only for a stored object.
    await sdk.uploadBytes(r, data, { contentType });
    return sdk.getDownloadURL(r);
  }

  async delete(path: string): Promise<void> {
    const { sdk, storage } = await connect();
    // Rejects when nothing is stored at the path.
    await sdk.deleteObject(sdk.ref(storage, path));
  }
}
