/*
 * Checks that both built pages exist, at paths relative to the working directory.
 */
import { describe, it, expect } from 'vitest';
import { existsSync } from 'node:fs';

describe('build output', () => {
  it('has both pages', () => {
    expect(existsSync('dist/toolwindow/index.html')).toBe(true);
    expect(existsSync('static/dist/index.html')).toBe(true);
  });
});
