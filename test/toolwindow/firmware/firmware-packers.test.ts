// The firmware packers against stand-in tools in a temporary tool folder: the
// tools' argument lists and folders, the signed and unsigned PAC, script
// paths, the binpkg's application image and product name, and the work folder.
import { describe, it, expect } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync, promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  FirmwarePackers,
  REMOVE_TRIES,
  type PackerOptions,
  outputFolder,
  outputName,
  pacScriptPath,
  plainFileName,
} from '../../../toolwindow/firmware/firmware-packers';
import { registerPackerServices } from '../../../toolwindow/firmware/packer-services';
import { writeStandIn, standInCalls, type StandInStep } from '../../simulator/flash-tools';

const NOW = 1767139200123;

function setup(over: Partial<PackerOptions> = {}) {
  const root = mkdtempSync(join(tmpdir(), 'cn-pack-'));
  const tools = join(root, 'tools');
  const fw = join(root, 'fw dir; echo x');
  mkdirSync(fw, { recursive: true });
  const lines: string[] = [];
  const packers = new FirmwarePackers({
    toolFolder: tools,
    log: (m) => lines.push(m),
    now: () => NOW,
    ...over,
  });
  const D = `${fw}/`;
  const exe = {
    dtools: join(tools, 'dtools', 'dtools.exe'),
    pacgen: join(tools, 'dtools', 'pacgen_prepack.exe'),
    sevenZip: join(tools, 'ec_download', '7z', '7za.exe'),
    fcelf: join(tools, 'ec_download', 'fcelf.exe'),
    fcelfC: join(tools, 'ec_download', 'fcelf_c.exe'),
    upgrade: join(tools, 'PacDownload', 'UpgradeDownload.exe'),
  };
  return { root, tools, fw, D, lines, packers, exe };
}

describe('names', () => {
  it.each([
    ['C:\\fw.old\\app.v2.pac', 'C:/fw.old/', 'C:/fw.old/app.v2_APP_SBL_5.pac'],
    ['/home/u/fw/base.pac', '/home/u/fw/', '/home/u/fw/base_APP_SBL_5.pac'],
    ['/home/u/noext', '/home/u/', '/home/u/noext_APP_SBL_5.pac'],
  ])('%s: folder %s, output %s', (file, D, name) => {
    expect(outputFolder(file)).toBe(D);
    expect(outputName(file, D, 'pac', 5)).toBe(name);
  });

  it.each([
    ['main.lua', 'lua/main.lua'],
    ['MAIN.LUA', 'lua/MAIN.LUA'],
    ['notes.txt', 'data/notes.txt'],
    ['lua', 'data/lua'],
    ['x.lua.bak', 'data/x.lua.bak'],
  ])('script %s goes to %s', (name, path) => expect(pacScriptPath(name)).toBe(path));

  it.each([
    ['a.lua', true],
    ['../a.lua', false],
    ['sub/a.lua', false],
    ['a\\b.lua', false],
    ['..', false],
    ['', false],
  ])('plain file name %j: %s', (name, ok) => expect(plainFileName(name)).toBe(ok));
});

const T = (D: string) => `${D}temp/`;
const C = (D: string) => `${D}temp/cfg.json`;

describe('PAC build', () => {
  it.each([
    ['unsigned', false],
    ['signed', true],
  ])(
    '%s: the dump, then one generator call with the scripts; the work folder is gone after',
    async (_n, signed) => {
      const s = setup();
      const dumped: StandInStep[] = [{ create: { path: `${T(s.D)}main_flash.img`, text: 'img' } }];
      if (signed) dumped.push({ create: { path: `${T(s.D)}boot.sign.img`, text: 'boot' } });
      writeStandIn(s.exe.dtools, { steps: dumped });
      writeStandIn(s.exe.pacgen, {});
      mkdirSync(`${T(s.D)}`, { recursive: true });
      writeFileSync(`${T(s.D)}stale.txt`, 'from an earlier build');
      const pac = `${s.fw}/base.pac`;
      const build = s.packers.combinePac(
        [
          { name: 'main.LUA', file: new Uint8Array([1, 2]) },
          { name: 'cfg.json', file: new TextEncoder().encode('{}') },
        ],
        pac,
      );
      expect(build.output).toBe(`${s.D}base_APP_SBL_${NOW}.pac`);
      await build.done;
      const [dump] = standInCalls(s.exe.dtools);
      expect(dump.argv).toEqual(['pacdump', pac, `${s.D}temp`]);
      expect(dump.cwd).toBe(join(s.tools, 'dtools'));
      const [gen] = standInCalls(s.exe.pacgen);
      expect(gen.cwd).toBe(join(s.tools, 'dtools'));
      const t = T(s.D);
      const c = C(s.D);
      const nvItem = (n: string, id: string, k: string) => [
        'cfg-nvitem',
        '-n',
        n,
        '-i',
        id,
        '--use',
        '1',
        '--replace',
        '0',
        '--continue',
        k,
        '--backup',
        '1',
        c,
      ];
      const loader = signed
        ? [
            ...['cfg-host-fdl', '-a', '0x838000', '-s', '0x8000', '-p', `${t}fdl1.sign.img`, c],
            ...['cfg-fdl2', '-a', '0x810000', '-s', '0x28000', '-p', `${t}fdl2.sign.img`, c],
            ...['cfg-phase-check', c],
            ...[
              'cfg-image',
              '-i',
              'BOOTLOADER',
              '-a',
              '0x60000000',
              '-s',
              '0x10000',
              '-p',
              `${t}boot.sign.img`,
              c,
            ],
            ...[
              'cfg-image',
              '-i',
              'AP',
              '-a',
              '0x60010000',
              '-s',
              '0x2a0000',
              '-p',
              `${t}SLM322.sign.img`,
              c,
            ],
            ...['cfg-image', '-i', 'PS', '-a', '0x60560000', '-s', '0x280000', '-p'],
            ...[`${t}cat1_UIS8915DM_BB_RF_SS_NoVolte_cus.img`, c],
            ...['cfg-erase-flash', '-i', 'FMT_SYS', '-a', '0x603b0000', '-s', '0x1b0000', c],
          ]
        : [
            ...['cfg-host-fdl', '-a', '0x838000', '-s', '0x8000', '-p', `${t}fdl1.img`, c],
            ...['cfg-fdl2', '-a', '0x810000', '-s', '0x28000', '-p', `${t}fdl2.img`, c],
          ];
      const nv = signed
        ? [
            ...['cfg-nv', '-s', '0x20000', '-p', `${t}cat1_UIS8915DM_BB_RF_SS_NoVolte_cus_nvitem.bin`, c],
            ...[
              'cfg-pack-cpio',
              '-i',
              'PREPACK',
              '-p',
              `${t}cat1_UIS8915DM_BB_RF_SS_NoVolte_cus_prepack.cpio`,
              c,
            ],
          ]
        : [];
      expect(gen.argv).toEqual([
        ...['cfg-init', '--pname', 'UIX8910_MODEM', '--palias', 'APPIMG', '--pversion', '8910 MODULE'],
        ...['--version', 'BP_R1.0.0', '--flashtype', '1', c],
        ...nvItem('Calibration', '0xFFFFFFFF', '0'),
        ...nvItem('GSM Calibration', '0x26d', '1'),
        ...nvItem('LTE Calibration', '0x26e', '0'),
        ...nvItem('IMEI', '0xFFFFFFFF', '0'),
        ...loader,
        ...['cfg-image', '-i', 'APPIMG', '-a', '0x602b0000', '-s', '0x100000', '-p', `${t}main_flash.img`, c],
        ...['cfg-pack-file', '-i', 'file1', '-p', `${t}main.LUA`, '-n', 'lua/main.LUA', c],
        ...['cfg-pack-file', '-i', 'file2', '-p', `${t}cfg.json`, '-n', 'data/cfg.json', c],
        ...nv,
        'pac-gen',
        c,
        build.output,
      ]);
      expect(existsSync(`${s.D}temp`)).toBe(false);
    },
  );

  it('a failed dump ends the build with the work folder deleted and no generator call', async () => {
    const s = setup();
    writeStandIn(s.exe.dtools, { steps: [{ create: { path: `${T(s.D)}x.img`, text: '' } }], exitCode: 2 });
    writeStandIn(s.exe.pacgen, {});
    await s.packers.combinePac([{ name: 'a.lua', file: new Uint8Array(1) }], `${s.fw}/base.pac`).done;
    expect(standInCalls(s.exe.pacgen)).toEqual([]);
    expect(existsSync(`${s.D}temp`)).toBe(false);
  });

  it('the scripts lie in the work folder while the generator runs', async () => {
    const s = setup();
    writeStandIn(s.exe.dtools, {});
    // the generator stand-in copies the script it is given to a place the test can read
    const seen = join(s.root, 'seen.bin');
    mkdirSync(join(s.tools, 'dtools'), { recursive: true });
    writeFileSync(
      s.exe.pacgen,
      `#!${process.execPath}\nconst a=process.argv.slice(2);const i=a.indexOf('cfg-pack-file');require('fs').copyFileSync(a[i+4], ${JSON.stringify(seen)});\n`,
      { mode: 0o755 },
    );
    await s.packers.combinePac([{ name: 'a.lua', file: new Uint8Array([9, 8, 7]) }], `${s.fw}/base.pac`).done;
    expect([...readFileSync(seen)]).toEqual([9, 8, 7]);
  });
});

describe('the work folder', () => {
  /** A removal that the folder's holder refuses `refusals` times (Infinity: always), then the real one. */
  function heldRm(refusals: number) {
    const calls: string[] = [];
    const rm = async (path: string, options: { recursive: true; force: true }) => {
      calls.push(path);
      if (calls.length <= refusals)
        throw Object.assign(new Error(`EBUSY: resource busy or locked, rmdir '${path}'`), { code: 'EBUSY' });
      await fs.rm(path, options);
    };
    return { rm, calls };
  }

  /** What a signed PAC's build left behind when its folder could not be removed. */
  function staleSignedWork(D: string) {
    mkdirSync(T(D), { recursive: true });
    writeFileSync(`${T(D)}boot.sign.img`, 'from a signed PAC');
    writeFileSync(`${T(D)}main_flash.img`, 'old image');
  }

  it('a removal answered with EBUSY is tried again: the next unsigned PAC is built unsigned', async () => {
    const held = heldRm(1);
    const s = setup({ rm: held.rm, removeRetryMs: 1 });
    staleSignedWork(s.D);
    writeStandIn(s.exe.dtools, { steps: [{ create: { path: `${T(s.D)}main_flash.img`, text: 'img' } }] });
    writeStandIn(s.exe.pacgen, {});
    await s.packers.combinePac([{ name: 'a.lua', file: new Uint8Array(1) }], `${s.fw}/base.pac`).done;
    // refused once, removed at the second try; removed again after the build
    expect(held.calls).toEqual([`${s.D}temp`, `${s.D}temp`, `${s.D}temp`]);
    const [gen] = standInCalls(s.exe.pacgen);
    expect(gen.argv).toContain(`${T(s.D)}fdl1.img`);
    expect(gen.argv).not.toContain(`${T(s.D)}boot.sign.img`);
    expect(gen.argv).not.toContain('cfg-nv');
    expect(existsSync(`${s.D}temp`)).toBe(false);
  });

  it.each([
    ['PAC', (s: ReturnType<typeof setup>) => s.packers.combinePac([], `${s.fw}/base.pac`)],
    ['binpkg', (s: ReturnType<typeof setup>) => s.packers.combineBinpkg(new Uint8Array(1), `${s.fw}/m.soc`)],
  ])('a %s build whose stale work folder stays runs no tool, and says why', async (what, build) => {
    const held = heldRm(Infinity);
    const s = setup({ rm: held.rm, removeRetryMs: 1 });
    staleSignedWork(s.D);
    for (const exe of Object.values(s.exe)) writeStandIn(exe, {});
    await build(s).done;
    expect(held.calls).toHaveLength(REMOVE_TRIES);
    for (const exe of Object.values(s.exe)) expect(standInCalls(exe)).toEqual([]);
    expect(s.lines).toEqual([
      expect.stringMatching(new RegExp(`cannot be removed after ${REMOVE_TRIES} tries: .*EBUSY`)),
      `${what} not built: the work folder ${s.D}temp of an earlier build is still there`,
    ]);
  });

  it('an error that waiting does not mend is not tried again', async () => {
    const calls: string[] = [];
    const rm = async (path: string) => {
      calls.push(path);
      throw Object.assign(new Error('EIO: i/o error'), { code: 'EIO' });
    };
    const s = setup({ rm, removeRetryMs: 1 });
    writeStandIn(s.exe.dtools, {});
    await s.packers.combinePac([], `${s.fw}/base.pac`).done;
    expect(calls).toHaveLength(1);
    expect(standInCalls(s.exe.dtools)).toEqual([]);
  });
});

describe('binpkg build', () => {
  it.each([
    ['TYPE_EC718PM', 'EC718PM_PRD'],
    ['TYPE_EC718P', 'EC718P_PRD'],
    [undefined, 'EC718P_PRD'],
  ])('memory map %j: product %s; ap.bin, 0x18000 x 0xFF, then the package', async (memMap, product) => {
    const s = setup();
    const t = T(s.D);
    const unpacked: StandInStep[] = [{ create: { path: `${t}norrik6.binpkg`, text: 'pkg' } }];
    writeStandIn(s.exe.sevenZip, { steps: unpacked, exitCode: 1 });
    const extracted: StandInStep[] = [{ create: { path: `${t}ap.bin`, text: 'AP' } }];
    if (memMap) extracted.push({ create: { path: `${t}mem_map.txt`, text: `#define ${memMap} 1\n` } });
    writeStandIn(s.exe.fcelf, { steps: extracted, exitCode: 1 });
    // the builder stand-in keeps a copy of the application image it is given
    const apcCopy = join(s.root, 'apc.bin');
    writeFileSync(
      s.exe.fcelfC,
      `#!${process.execPath}\nconst fs=require('fs');const a=process.argv.slice(2);fs.appendFileSync(__filename+'.calls',JSON.stringify({argv:a,cwd:process.cwd()})+'\\n');fs.copyFileSync(a[a.indexOf('AP_PKGIMG_LNA')-2], ${JSON.stringify(apcCopy)});\n`,
      { mode: 0o755 },
    );
    const soc = `${s.fw}/module.soc`;
    const pkg = new Uint8Array([0xaa, 0xbb, 0xcc]);
    const build = s.packers.combineBinpkg(pkg, soc);
    expect(build.output).toBe(`${s.D}module_APP_SBL_${NOW}.binpkg`);
    await build.done;
    expect(standInCalls(s.exe.sevenZip).map((c) => [c.argv, c.cwd])).toEqual([
      [['x', soc, `-o${s.D}temp`], join(s.tools, 'ec_download', '7z')],
    ]);
    expect(standInCalls(s.exe.fcelf).map((c) => [c.argv, c.cwd])).toEqual([
      [['-E', '-input', `${t}norrik6.binpkg`, '-dir', `${s.D}temp`], join(s.tools, 'ec_download')],
    ]);
    const [builder] = standInCalls(s.exe.fcelfC);
    expect(builder.cwd).toBe(join(s.tools, 'ec_download'));
    expect(builder.argv).toEqual([
      '-M',
      ...[
        '-input',
        `${t}ap_bootloader.bin`,
        '-addrname',
        'BL_PKGIMG_LNA',
        '-flashsize',
        'BOOTLOADER_PKGIMG_LIMIT_SIZE',
      ],
      ...['-input', `${t}apc.bin`, '-addrname', 'AP_PKGIMG_LNA', '-flashsize', 'AP_PKGIMG_LIMIT_SIZE'],
      ...[
        '-input',
        `${t}cp-demo-flash.bin`,
        '-addrname',
        'CP_PKGIMG_LNA',
        '-flashsize',
        'CP_PKGIMG_LIMIT_SIZE',
      ],
      ...['-pkgmode', '1', '-banoldtool', '1', '-productname', product],
      ...['-def', `${t}mem_map.txt`, '-outfile', build.output],
    ]);
    const apc = readFileSync(apcCopy);
    expect(apc.length).toBe(2 + 0x18000 + 3);
    expect([...apc.subarray(0, 2)]).toEqual([0x41, 0x50]);
    expect(apc.subarray(2, 2 + 0x18000).every((b) => b === 0xff)).toBe(true);
    expect([...apc.subarray(2 + 0x18000)]).toEqual([0xaa, 0xbb, 0xcc]);
    expect(s.lines).toContain('CombineBinpkg file success');
    expect(existsSync(`${s.D}temp`)).toBe(false);
  });
});

describe('FOTA and the interactive tool', () => {
  it('FOTA writes up.pack beside the old PAC', async () => {
    const s = setup();
    writeStandIn(s.exe.dtools, {});
    const build = s.packers.fota(`${s.fw}/old.pac`, `${s.fw}/new.pac`);
    expect(build.output).toBe(`${s.D}up.pack`);
    await build.done;
    expect(standInCalls(s.exe.dtools)[0].argv).toEqual([
      'fotacreate2',
      '--pac',
      `${s.fw}/old.pac,${s.fw}/new.pac,setting/fota8910.xml`,
      `${s.D}up.pack`,
    ]);
  });

  it('the interactive download tool starts in its folder, and the call answers at once', async () => {
    const s = setup();
    writeStandIn(s.exe.upgrade, {});
    const calls = new Map<string, (p: any) => unknown>();
    registerPackerServices((n, h) => calls.set(n, h), { toolFolder: () => s.tools, log: () => {} });
    expect(calls.get('fw:upgrade-download')!({})).toEqual({ ok: true });
    const t0 = Date.now();
    while (standInCalls(s.exe.upgrade).length === 0 && Date.now() - t0 < 5000)
      await new Promise((r) => setTimeout(r, 20));
    expect(standInCalls(s.exe.upgrade)[0]).toMatchObject({ argv: [], cwd: join(s.tools, 'PacDownload') });
  });

  it('a script name that would leave the work folder is refused before any tool runs', () => {
    const s = setup();
    expect(() =>
      s.packers.combinePac([{ name: '../evil.lua', file: new Uint8Array(1) }], `${s.fw}/base.pac`),
    ).toThrow(/plain file name/);
    expect(standInCalls(s.exe.dtools)).toEqual([]);
  });
});
