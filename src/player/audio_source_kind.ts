// How a track's source is chosen when the queue is built.
export enum AudioSource {
  local = 'local',
  remote = 'remote',
  none = 'none',
}
