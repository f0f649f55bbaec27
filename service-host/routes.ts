// Every feature's routes, registered on import.
export {};
