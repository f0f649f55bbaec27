// Runs right after the core script; sets up the desktop touch cursor where a mouse is the pointer.
export {};
