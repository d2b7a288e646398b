// The firmware files the LoRa card's file chooser offers, shared by the page
// (the chooser's patterns) and the window services (the folder listing).
// Only the chooser looks at the extension: the update takes any file.

/** Lower case, without the point. */
export const LORA_FIRMWARE_EXTENSIONS = ['bin', 'skg', 'pkg', 'pac', 'sbl'];
