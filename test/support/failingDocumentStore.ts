import type { DocumentData, DocumentStore } from '@/ports/documentStore';

/**
 * Wraps a document store and refuses chosen updates, as the hosted store does when a write is
 * rejected. Everything else passes through.
 */
export function failingUpdates(
  inner: DocumentStore,
  shouldFail: (path: string, data: DocumentData, call: number) => boolean,
): DocumentStore & { readonly updates: { path: string; data: DocumentData }[] } {
  const updates: { path: string; data: DocumentData }[] = [];
  return {
    updates,
    setDocument: (path, data) => inner.setDocument(path, data),
    updateDocument: (path, data) => {
      updates.push({ path, data });
      if (shouldFail(path, data, updates.length)) return Promise.reject(new Error('unavailable'));
      return inner.updateDocument(path, data);
    },
    updateDocumentUnlessSet: (path, field, data) => inner.updateDocumentUnlessSet(path, field, data),
    getDocument: (path) => inner.getDocument(path),
    watchDocument: (path, onNext, onError) => inner.watchDocument(path, onNext, onError),
    getQuery: (query) => inner.getQuery(query),
    watchQuery: (query, onNext, onError) => inner.watchQuery(query, onNext, onError),
  };
}
