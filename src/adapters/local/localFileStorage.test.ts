/*
 * Runs the shared file storage contract on LocalFileStorage, each instance over its own new
 * MemoryKeyValueStore.
 */
import { fileStorageContract } from '@test/support/fileStorageContract';

import { LocalFileStorage } from './localFileStorage';
import { MemoryKeyValueStore } from './memoryKeyValueStore';

describe('LocalFileStorage', () => {
  fileStorageContract(() => new LocalFileStorage(new MemoryKeyValueStore()));
});
