// The project's set-up step (run by scripts/setup.mjs through `npm run setup`,
// `npm start` and `npm test`): installs the missing system packages with the
// system's package manager where it may (as root, or through `sudo -n`), else
// stops with one line that names them and the command to run. It does nothing
// when everything is there. On macOS and Windows it only says what to install,
// and that the tests run on Linux only.
import { existsSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import {
  defaultToolCheckDeps,
  missingTools,
  nameList,
  onPath,
  packagesFor,
  toolNotes,
  type Purpose,
  type ToolCheckDeps,
} from './system-tools';

export interface SetupDeps {
  tools: ToolCheckDeps;
  isRoot: boolean;
  /** Runs a command, its output shown (or not, `quiet`); true when it exits 0. */
  run(command: string, args: string[], quiet?: boolean): boolean;
  /** /etc/os-release's text ('' when there is none). */
  osRelease: string;
  print(line: string): void;
}

/** `settings`: the user's browserPath and luaCompiler, for `npm start` (the tests use neither). */
export function defaultSetupDeps(settings: { browserPath?: string; luaCompiler?: string } = {}): SetupDeps {
  return {
    tools: defaultToolCheckDeps(settings.browserPath, settings.luaCompiler),
    isRoot: process.getuid?.() === 0,
    run: (command, args, quiet) =>
      spawnSync(command, args, {
        stdio: quiet ? 'ignore' : ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      }).status === 0,
    osRelease: existsSync('/etc/os-release') ? readFileSync('/etc/os-release', 'utf8') : '',
    print: (line) => console.log(line),
  };
}

export const TESTS_ON_LINUX_ONLY =
  'setup: the tests run on Linux only (on Windows, in WSL): they need socat, udev and pseudo-terminals';

/** Runs the set-up for `purpose`; the exit code (0: everything is there now, or nothing can be installed here). */
export function runSetup(purpose: Purpose, deps: SetupDeps): number {
  if (deps.tools.platform !== 'linux') {
    // the set-up installs nothing here: the user installs these the usual way of the system.
    // The tests' own tools are not asked for: the tests need ptys and udev, which only Linux has.
    const missing = missingTools('start', deps.tools);
    for (const line of toolNotes('start', deps.tools)) deps.print(line);
    if (missing.length) deps.print(`setup: please install ${nameList(missing.map((t) => t.elsewhere))}`);
    if (purpose === 'test') deps.print(TESTS_ON_LINUX_ONLY);
    return 0;
  }
  const missing = missingTools(purpose, deps.tools);
  if (missing.length === 0) return noted(purpose, deps);
  const names = nameList(missing.map((t) => t.name));
  const packages = packagesFor(missing, deps.osRelease);
  const install = ['apt-get', 'install', '-y', ...packages];
  if (!onPath('apt-get', deps.tools)) {
    deps.print(
      `setup: ${names} missing: install the packages ${packages.join(' ')} with the system's package manager`,
    );
    return 1;
  }
  let prefix: string[];
  if (deps.isRoot) prefix = [];
  else if (onPath('sudo', deps.tools) && deps.run('sudo', ['-n', 'true'], true)) prefix = ['sudo', '-n'];
  else {
    deps.print(`setup: ${names} missing: run sudo apt-get update && sudo ${install.join(' ')}`);
    return 1;
  }
  const sh = (args: string[]) =>
    prefix.length ? deps.run(prefix[0], [...prefix.slice(1), ...args]) : deps.run(args[0], args.slice(1));
  deps.print(`setup: installing ${packages.join(' ')} (${names} missing)`);
  // a fresh machine has no package lists yet
  if (!sh(['apt-get', 'update', '-qq']) || !sh(['apt-get', 'install', '-y', '-qq', ...packages])) {
    deps.print(
      `setup: installing ${packages.join(' ')} failed: run ${prefix.length ? 'sudo ' : ''}${install.join(' ')}`,
    );
    return 1;
  }
  const still = missingTools(purpose, deps.tools);
  if (still.length) {
    deps.print(
      `setup: ${nameList(still.map((t) => t.name))} still missing after installing ${packages.join(' ')}`,
    );
    return 1;
  }
  return noted(purpose, deps);
}

/** Says what the user still has to do about the tools that are there (a setting to set); 0. */
function noted(purpose: Purpose, deps: SetupDeps): number {
  for (const line of toolNotes(purpose, deps.tools)) deps.print(line);
  return 0;
}
