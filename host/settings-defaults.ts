// Defaults that sit under whatever the settings file holds. Every address and
// port the program uses is a setting here, so tests can point them at loopback.
export const SETTING_DEFAULTS: Record<string, string> = {
  startTs: '1606819482',
  // page server of the windows (fixed, so the windows' origin and storage stay the same)
  pageServerPort: '17820',
  // Chromium-based browser; empty: looked up on PATH, then an installed Edge or Chrome
  browserPath: '',
  // grace period after the main window's channel closed before it counts as closed
  windowGraceMs: '3000',
  // JSON file of ports that the port lister lists instead of the machine's (tests); empty: the real ports
  portListFixture: '',
  // network link: the local socket, the devices' port, discovery and the default target
  netBindAddress: '0.0.0.0',
  netPort: '8878',
  netDevicePort: '8878',
  netMulticastGroup: '224.0.0.251',
  // local addresses to join the group on, comma-separated; empty: the first IPv4 address of every interface
  netMulticastInterfaces: '',
  netProbeAddress: '224.0.0.251',
  netHeartbeatMs: '20000',
  netDefaultTarget: '192.168.10.1',
  // multicast DNS listener; empty interface: every interface
  mdnsPort: '5353',
  mdnsGroup: '224.0.0.251',
  mdnsInterface: '',
  // the host name under which a device answers with its address
  mdnsDeviceHost: 'corvane-dtu.local',
  // send guard: datagrams only to 127.0.0.0/8 (and to a group through loopback), groups joined on loopback only
  loopbackOnly: 'false',
  // where the discovery probe goes while loopbackOnly is on
  netLoopbackProbeAddress: '127.0.0.2',
  // local form server of the offline mode (listens on 127.0.0.1 only)
  formServerPort: '3000',
  // the maker's online form server: the form page loads from "http://" + form host key + "." + this
  formHostDomain: 'form.corvane.com',
  // the page that the form page's update-notes message opens in the system browser
  updateNotesUrl: 'https://docs.corvane.com/norrik/changelog',
  // the maker's online tools that the web tool pages frame
  tcpToolUrl: 'https://tcp.corvane.com/',
  cloudPlatformUrl: 'https://cloud.corvane.com/',
  // opener of links in the system browser: JSON array text, the address is appended; empty: the platform's
  linkOpenCommand: '',
  // the Help menu's addresses
  helpFirmwareUrl: 'https://www.corvane.com/download/firmware',
  helpDocsUrl: 'https://docs.corvane.com/',
  helpDtuPlatformUrl: 'https://dtu.corvane.com/',
  helpIotPlatformUrl: 'https://iot.corvane.com/',
  helpShopUrl: 'https://corvane.taobao.com/',
  // application update feed (JSON: version, url, size, sha512)
  updateFeedUrl: 'https://www.corvane.com/download/norrik/latest.json',
  // installer of a downloaded update: JSON array text, the file's path is appended; empty: run the file
  // itself (macOS: `open` it)
  updateInstallCommand: '',
  // folder of the outside flashing tools (PacDownload, ec_download, dtools); empty: the tool folder
  flashToolFolder: '',
  // the firmware manager's LAN update server, which devices fetch firmware from
  lanUpdateBindAddress: '0.0.0.0',
  lanUpdatePort: '8989',
};
