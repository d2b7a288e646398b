// Which version page and edition a document to show selects.
import { VERSIONS, type ConfigDocument, type Edition, type VersionName } from './version-page';

export function isRecord(value: unknown): value is ConfigDocument {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A document with a non-empty `version` selects that version when it is exactly
 * "V2", "V4" or "V5", else "V2", and the edition "pro" only for `type` "pro".
 * A document without `version` (or no document) selects "V2" and keeps the edition.
 */
export function chooseVersion(doc: unknown, edition: Edition): { version: VersionName; edition: Edition } {
  const version = isRecord(doc) ? doc.version : undefined;
  if (version === undefined || version === null || version === '') return { version: 'V2', edition };
  return {
    version: VERSIONS.includes(version as VersionName) ? (version as VersionName) : 'V2',
    edition: (doc as ConfigDocument).type === 'pro' ? 'pro' : 'base',
  };
}
