// The test runner: Vitest's own, with one change. When a suite's set-up fails
// (a `beforeAll` that throws, say because a tool is not installed), Vitest marks
// the suite's tests as skipped; here they fail, each with the set-up's error,
// so a run whose set-up cannot work is never counted as green.
import { TestRunner as VitestTestRunner } from 'vitest';
import { updateTask, type File, type Suite, type Task } from '@vitest/runner';

export default class SetupFailsTestsRunner extends VitestTestRunner {
  /** Tasks that were to run, as collected (Vitest overwrites `mode` when it skips them). */
  private readonly toRun = new WeakSet<Task>();

  onCollected(files: File[]): void {
    const walk = (t: Task) => {
      if (t.mode === 'run') this.toRun.add(t);
      if (t.type === 'suite') t.tasks.forEach(walk);
    };
    files.forEach(walk);
  }

  override async onAfterRunSuite(suite: Suite): Promise<void> {
    const errors = suite.result?.state === 'fail' ? suite.result.errors : undefined;
    if (errors?.length) this.failSkipped(suite, errors);
    await super.onAfterRunSuite(suite);
  }

  private failSkipped(suite: Suite, errors: NonNullable<Task['result']>['errors']): void {
    for (const t of suite.tasks) {
      if (t.type === 'suite') {
        this.failSkipped(t, errors);
        continue;
      }
      if (!this.toRun.has(t) || t.result?.state !== 'skip') continue;
      t.mode = 'run';
      t.result = { ...t.result, state: 'fail', errors, duration: 0 };
      updateTask('test-finished', t, this);
    }
  }
}
