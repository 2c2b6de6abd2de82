// A folder for the seeded data folders the service tests copy (see test-support/index.ts), fresh for each
// run so that a changed seed is never read from an old copy, and removed afterwards.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    seedTemplates: string;
  }
}

export default function setup(project: TestProject) {
  const root = mkdtempSync(path.join(tmpdir(), 'zh-seeds-'));
  project.provide('seedTemplates', root);
  return () => rmSync(root, { recursive: true, force: true });
}
