/*
 * Checks how a list of serial ports becomes a vendor class and a set of roles: log, data, AT and
 * download. A raw record first goes through a platform step that makes Linux and macOS ids
 * readable like Windows ones. The interface number is then read from the pnpId, and vendor, maker
 * and interface together pick the roles. The genPorts tests run the same recognition behind fake
 * host calls and also check whether the log link gets closed. Each table row builds its own ports,
 * so the cases don't depend on their order.
 */
import { describe, it, expect, vi } from 'vitest';
import { recognisePorts, naturalCompare, interfaceOf } from '../../../toolwindow/common/port-detection';
import { genPorts } from '../../../toolwindow/common/gen-ports';
import { portIdentity, type RawPort } from '../../../host/port-identity';
import { toPortInfo } from '../../../host/port-lister';
import type { PortInfo } from '../../../host/channel-types';

/**
 * Builds a port record with a Windows instance path. With interface 08 the pnpId reads
 * USB\VID_2DEE&PID_4D57&MI_08\6&2A3B&0&0008; without an interface the MI_ field is absent, which
 * is how a single-interface device looks.
 */
const win = (path: string, vid: string, pid: string, mi?: string, manufacturer?: string): PortInfo => ({
  path,
  vendorId: vid,
  productId: pid,
  manufacturer,
  pnpId: `USB\\VID_${vid}&PID_${pid}${mi ? `&MI_${mi}` : ''}\\6&2A3B&0&00${mi ?? ''}`,
});

describe('port recognition', () => {
  // Port names follow from the position in the interface list, COM3 being index 0. In the first
  // row 08, 09 and 00 sit at indexes 2, 3 and 4, hence COM5, COM6 and COM7; 06 and 07 are present
  // but lose. Several rows combine a vendor id with a maker name that points to another class, so
  // they pin the order of the tests: 2DEE and 1782 win over the maker, while the maker wins over
  // 19D1.
  it.each([
    {
      name: 'MG with every interface prefers 08/09/00',
      ports: ['06', '07', '08', '09', '00', '02'].map((mi, i) => win(`COM${i + 3}`, '2DEE', '4D57', mi)),
      want: { vendor: 'MG', log: 'COM5', data: 'COM6', at: 'COM7', download: undefined },
    },
    {
      name: 'MG with 06/07/02 falls back',
      ports: ['06', '07', '02'].map((mi, i) => win(`COM${i + 3}`, '2DEE', '4D57', mi)),
      want: { vendor: 'MG', log: 'COM3', data: 'COM4', at: 'COM5' },
    },
    {
      name: 'AIR724 by vendor',
      ports: [win('COM8', '1782', '4E00', '02'), win('COM9', '1782', '4E00', '03')],
      want: { vendor: 'AIR724', log: 'COM8', data: 'COM9' },
    },
    {
      name: 'A780 log and AT on one port',
      ports: [win('COM4', '19D1', '0001', '02'), win('COM5', '19D1', '0001', '06')],
      want: { vendor: 'A780', log: 'COM4', at: 'COM4', data: 'COM5' },
    },
    {
      name: 'UNISOC in download mode',
      ports: [
        { path: 'COM12', vendorId: '1782', productId: 'A4A7', manufacturer: 'UNISOC Communications Inc.' },
      ],
      want: { vendor: 'SPRD', download: 'COM12', log: undefined },
    },
    {
      name: 'MG vendor comes before a MEIG maker',
      ports: ['08', '09', '00', '02'].map((mi, i) =>
        win(`COM${i + 3}`, '2DEE', '4D57', mi, 'MEIG Communications Inc.'),
      ),
      want: { vendor: 'MG', log: 'COM3', data: 'COM4', at: 'COM5', closeLog: false },
    },
    {
      name: 'AIR724 vendor comes before a UNISOC maker',
      ports: [
        win('COM8', '1782', '4E00', '02', 'UNISOC Communications Inc.'),
        win('COM9', '1782', '4E00', '03', 'UNISOC Communications Inc.'),
      ],
      want: { vendor: 'AIR724', log: 'COM8', data: 'COM9', at: undefined, closeLog: false },
    },
    {
      name: 'UNISOC in download mode on Windows: a 1782 port without an interface reaches the maker test',
      ports: [
        {
          path: 'COM12',
          vendorId: '1782',
          productId: 'A4A7',
          manufacturer: 'UNISOC Communications Inc.',
          pnpId: 'USB\\VID_1782&PID_A4A7\\5&1C0F&0&2',
        },
      ],
      want: { vendor: 'SPRD', download: 'COM12', log: undefined },
    },
    {
      name: 'manufacturer test comes before the 19D1 vendor test',
      ports: [win('COM6', '19D1', '0001', '02', 'UNISOC Communications Inc.')],
      want: { vendor: 'AIR724', at: 'COM6', log: undefined, data: undefined, closeLog: true },
    },
    {
      name: 'ECSPRD download port',
      ports: [win('COM7', '17D1', '0001', '00')],
      want: { vendor: 'ECSPRD', download: 'COM7' },
    },
    {
      name: 'ECSPRD in download mode on Windows: one interface, no MI_ field',
      ports: [
        { path: 'COM11', vendorId: '17D1', productId: '0001', pnpId: 'USB\\VID_17D1&PID_0001\\5&3F2A&0&4' },
      ],
      want: { vendor: 'ECSPRD', download: 'COM11', log: undefined, at: undefined },
    },
    {
      name: 'ECSPRD of another product is classed but has no download port',
      ports: [
        { path: 'COM11', vendorId: '17D1', productId: '0002', pnpId: 'USB\\VID_17D1&PID_0002\\5&3F2A&0&4' },
      ],
      want: { vendor: 'ECSPRD', download: undefined },
    },
    {
      name: 'vendor ports without an interface get no role and no class',
      ports: [{ path: 'COM3', vendorId: '2DEE', productId: '4D57' }],
      want: { vendor: '', log: undefined, data: undefined, at: undefined },
    },
    {
      name: 'no module',
      ports: [win('COM1', '0403', '6001')],
      want: { vendor: '', log: undefined, data: undefined, at: undefined, download: undefined },
    },
  ])('$name', ({ ports, want }) => {
    const r = recognisePorts(ports) as unknown as Record<string, unknown>;
    // Compares just the keys a row names, so a row can stay short. A key listed as undefined is a
    // real check: if the result held a port there, the comparison would fail.
    expect(Object.fromEntries(Object.keys(want).map((k) => [k, r[k]]))).toEqual(want);
  });

  it('lists every port in natural order', () => {
    const r = recognisePorts(['COM10', 'COM3', 'COM1'].map((p) => ({ path: p })));
    expect(r.list.map((o) => o.value)).toEqual(['COM1', 'COM3', 'COM10']);
    // Runs of digits compare as numbers, so ttyUSB2 comes before ttyUSB10, which a plain string
    // sort would reverse. The letters decide first, which puts ttyACM0 ahead of both.
    expect(['ttyUSB10', 'ttyUSB2', 'ttyACM0'].sort(naturalCompare)).toEqual([
      'ttyACM0',
      'ttyUSB2',
      'ttyUSB10',
    ]);
  });

  it('reads the interface only from the VID part', () => {
    expect(interfaceOf('USB\\VID_2DEE&PID_4D57&MI_08\\6&1')).toBe('MI_08');
    // An id without an MI_ field and a missing id both give undefined instead of an error, so
    // callers can pass on whatever the port record holds.
    expect(interfaceOf('FTDIBUS\\VID_0403+PID_6001')).toBeUndefined();
    expect(interfaceOf(undefined)).toBeUndefined();
  });
});

describe('genPorts', () => {
  // The roles are the arguments of the done callback after its first one: vendor class first, log
  // second, AT port fourth. The same interface 02 is an AT port in the first two rows and a log
  // port in the third, depending on the class. Closing the log link goes with the class chosen
  // through the maker name, not with the maker name itself, as the last two rows show.
  it.each([
    {
      name: 'closes the log link for a UNISOC/MEIG AT port',
      ports: [win('COM6', '19D1', '4E00', '02', 'MEIG Communications Inc.')],
      closes: true,
      roles: ['AIR724', undefined, undefined, 'COM6', undefined],
    },
    {
      name: 'leaves the log link of a MEIG-made MG module alone',
      ports: [win('COM6', '2DEE', '4D57', '02', 'MEIG Communications Inc.')],
      closes: false,
      roles: ['MG', undefined, undefined, 'COM6', undefined],
    },
    {
      name: 'leaves the log link of a UNISOC-made AIR724 module alone',
      ports: [win('COM6', '1782', '4E00', '02', 'UNISOC Communications Inc.')],
      closes: false,
      roles: ['AIR724', 'COM6', undefined, undefined, undefined],
    },
  ])('$name and reports the roles once', async ({ ports, closes, roles }) => {
    const send = vi.fn();
    const done = vi.fn();
    await genPorts({ call: async () => ports as never, send }, done, () => {});
    // When no close is due, nothing at all may be sent, so a stray message on another channel
    // fails the row too.
    if (closes) expect(send).toHaveBeenCalledWith('link-control', { type: 'log', opt: false });
    else expect(send).not.toHaveBeenCalled();
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0].slice(1)).toEqual(roles);
  });

  it('does not call back when the lister fails', async () => {
    const done = vi.fn();
    const log = vi.fn();
    // The rejection has to be caught inside genPorts, since the await would otherwise throw and
    // fail the test. The error text goes to the log and the callback stays silent, so a failed
    // listing isn't mistaken for an empty one.
    await genPorts({ call: () => Promise.reject(new Error('gone')), send: vi.fn() }, done, log);
    expect(done).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('gone'));
  });
});

describe('Linux port identities', () => {
  // what the serial-port library reports on Linux for the by-id names udev made
  it.each([
    [
      {
        path: '/dev/ttyUSB2',
        vendorId: '2dee',
        productId: '4d57',
        pnpId: 'usb-MEIG_LTE-A_Module_0123-if08-port0',
        serialNumber: '0123',
      },
      'MI_08',
      '2DEE',
    ],
    [
      { path: '/dev/ttyACM1', vendorId: '19d1', productId: '0001', pnpId: 'usb-ASR_Modem-if06' },
      'MI_06',
      '19D1',
    ],
    [
      {
        path: '/dev/ttyUSB0',
        vendorId: '0403',
        productId: '6001',
        pnpId: 'usb-FTDI_FT232R_A50285BI-if00-port0',
      },
      'MI_00',
      '0403',
    ],
    [{ path: '/dev/ttyS0' }, undefined, undefined],
  ])('%o', (raw, mi, vid) => {
    // On Linux the interface comes from the "-if08" part of the by-id name, with or without a
    // "-port0" after it, and the vendor id is raised to upper case, 2dee to 2DEE. A plain ttyS0
    // has neither and must yield undefined for both.
    const p = portIdentity(raw, 'linux');
    expect(p.vendorId).toBe(vid);
    expect(interfaceOf(p.pnpId)).toBe(mi);
  });

  it('recognises a Linux MG module like the Windows one', () => {
    // The index gives the device number: 08, 09 and 00 are at positions 2, 3 and 4, so the
    // expected roles fall on ttyUSB2, ttyUSB3 and ttyUSB4.
    const ports = ['06', '07', '08', '09', '00', '02'].map((n, i) =>
      portIdentity(
        {
          path: `/dev/ttyUSB${i}`,
          vendorId: '2dee',
          productId: '4d57',
          pnpId: `usb-MEIG_Module-if${n}-port0`,
        },
        'linux',
      ),
    );
    expect(recognisePorts(ports)).toMatchObject({
      vendor: 'MG',
      log: '/dev/ttyUSB2',
      data: '/dev/ttyUSB3',
      at: '/dev/ttyUSB4',
    });
  });

  it('reads the interface of a Windows instance path without regard to case, as the host does', () => {
    const pnpIds = [
      'USB\\VID_1782&PID_4E00&Mi_02\\6&1',
      'USB\\VID_1782&PID_4E00&mi_03\\6&1',
      'usb\\vid_1782&pid_4e00&MI_02\\6&1',
    ];
    expect(pnpIds.map(interfaceOf)).toEqual(['MI_02', 'MI_03', 'MI_02']);
    const ports = pnpIds.map((pnpId, i) =>
      toPortInfo({ path: `COM${i + 8}`, vendorId: '1782', productId: '4E00', pnpId }, 'win32'),
    );
    // The host's interfaceNumber is the two digits alone, without the MI_ prefix that interfaceOf
    // returns; both must agree on the number whatever the case of the id.
    expect(ports.map((p) => p.interfaceNumber)).toEqual(['02', '03', '02']);
    // COM8 and COM10 both carry interface 02. The log role is expected on COM10, the later of the
    // two, so changing how duplicates are settled breaks this line.
    expect(recognisePorts(ports)).toMatchObject({ vendor: 'AIR724', log: 'COM10', data: 'COM9' });
  });

  it("names an unrecognised Windows port's friendly name in its log line", async () => {
    const raw = {
      path: 'COM20',
      friendlyName: 'USB-SERIAL CH340 (COM20)',
      pnpId: 'USB\\VID_1A86&PID_7523\\5&1',
    };
    const log = vi.fn();
    await genPorts({ call: async () => [toPortInfo(raw, 'win32')] as never, send: vi.fn() }, vi.fn(), log);
    // The whole call list is compared, so exactly one line may be logged. COM20 shows up twice
    // because the path is followed by the friendly name, which itself ends with the path.
    expect(log.mock.calls).toEqual([['not recognised: COM20 USB-SERIAL CH340 (COM20)']]);
  });

  it('keeps the Windows instance path as it comes', () => {
    const p = portIdentity(
      { path: 'COM5', vendorId: '2DEE', productId: '4D57', pnpId: 'USB\\VID_2DEE&PID_4D57&MI_09\\6&1' },
      'win32',
    );
    expect(p.pnpId).toBe('USB\\VID_2DEE&PID_4D57&MI_09\\6&1');
  });
});

describe('macOS port identities', () => {
  // what the serial-port library reports on macOS: the dial-in path, the
  // location id in eight hexadecimal digits, lower-case ids and no pnpId
  const mac = (path: string, extra: Partial<RawPort> = {}): RawPort => ({
    path,
    locationId: '14200000',
    vendorId: '2dee',
    productId: '4d57',
    serialNumber: 'MG5800012345',
    manufacturer: 'MEIG Communications Inc.',
    ...extra,
  });

  // The name is the location id without its outer zeros, followed by the interface number plus one
  // in hexadecimal. For 14200000 the prefix is 142, so 1421 leaves 1 and means interface 00, and
  // 142A leaves A, ten, and means 09. With 01100000 the prefix is 11, and 110A leaves 0A, again
  // 09. 1420 leaves 0, which stands for no interface, and 3301 doesn't start with the prefix.
  it.each([
    [mac('/dev/tty.usbmodem1421'), 'MI_00'],
    [mac('/dev/cu.usbmodem1423'), 'MI_02'],
    [mac('/dev/tty.usbmodem142A'), 'MI_09'],
    // newer systems write the interface with a leading zero
    [mac('/dev/tty.usbmodem14209'), 'MI_08'],
    [mac('/dev/tty.usbmodem1413201', { locationId: '14132000' }), 'MI_00'],
    // Apple-silicon Macs give the location id with leading zeros
    [mac('/dev/tty.usbmodem1101', { locationId: '01100000' }), 'MI_00'],
    [mac('/dev/cu.usbmodem1103', { locationId: '01100000' }), 'MI_02'],
    [mac('/dev/tty.usbmodem110A', { locationId: '01100000' }), 'MI_09'],
    [mac('/dev/tty.usbmodem101', { locationId: '01000000' }), 'MI_00'],
    [mac('/dev/tty.usbmodem109', { locationId: '00100000' }), 'MI_08'],
    // a short serial number in place of the location
    [mac('/dev/tty.usbmodem01233', { serialNumber: '0123', locationId: undefined }), 'MI_02'],
    // names that do not follow the device's location carry no interface
    [mac('/dev/tty.usbmodem3301'), undefined],
    [mac('/dev/tty.usbmodem1420'), undefined],
    [mac('/dev/tty.Bluetooth-Incoming-Port', { vendorId: undefined, productId: undefined }), undefined],
  ])('%o is %s', (raw, mi) => {
    // The raw macOS record has no pnpId, so portIdentity has to supply one that interfaceOf can
    // read, or every row expecting a number would get undefined.
    expect(interfaceOf(portIdentity(raw, 'darwin').pnpId)).toBe(mi);
  });

  it('recognises the four ports of an MG module like their Windows form', () => {
    // Maps each interface to the digit that ends its macOS name, one higher and in hexadecimal: 08
    // becomes 9 and 09 becomes A.
    const suffixes: Record<string, string> = { '08': '9', '09': 'A', '00': '1', '02': '3' };
    const interfaces = ['08', '09', '00', '02'];
    const onMac = recognisePorts(
      interfaces.map((mi) => portIdentity(mac(`/dev/tty.usbmodem142${suffixes[mi]}`), 'darwin')),
    );
    const onWindows = recognisePorts(
      interfaces.map((mi) => win(`/dev/tty.usbmodem142${suffixes[mi]}`, '2DEE', '4D57', mi)),
    );
    expect(onMac).toMatchObject({
      vendor: 'MG',
      log: '/dev/tty.usbmodem1429',
      data: '/dev/tty.usbmodem142A',
      at: '/dev/tty.usbmodem1421',
    });
    // The Windows records use the same paths, so the notes can be compared directly. They carry no
    // maker while the macOS ones name MEIG, so the maker must not change the notes of an MG
    // module.
    expect(onMac.notes).toEqual(onWindows.notes);
  });
});
