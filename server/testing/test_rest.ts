// One Parse REST call for the server tests: the status and the parsed reply.
export async function parseCall(
  parseUrl: string,
  method: string,
  route: string,
  body: unknown,
  headers: Record<string, string>,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const reply = await fetch(`${parseUrl}${route}`, {
    method,
    headers: { ...headers, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  return { status: reply.status, json: (text ? JSON.parse(text) : null) as Record<string, unknown> };
}
