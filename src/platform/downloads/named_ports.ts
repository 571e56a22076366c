// A page-wide registry of named message ports: the download manager's
// callback finds the app's receive port by name, and a report sent while no
// port is registered is dropped.
const ports = new Map<string, MessagePort>();

export const NamedPorts = {
  /** False when the name is taken already. */
  registerPortWithName(port: MessagePort, name: string): boolean {
    if (ports.has(name)) return false;
    ports.set(name, port);
    return true;
  },
  lookupPortByName(name: string): MessagePort | null {
    return ports.get(name) ?? null;
  },
  removePortNameMapping(name: string): boolean {
    return ports.delete(name);
  },
};
