// What tabs say to the running tab on the control channel, and its answers.
export type ControlMessage =
  { type: 'kick' } | { type: 'cancel'; taskIds: string[]; requestId: string } | { type: 'cancelAll'; requestId: string } | { type: 'ack'; requestId: string };

export function isControlMessage(value: unknown): value is ControlMessage {
  return typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';
}
