/** Opens a verification link as its recipient would, then posts its form with `password`. */
export async function verifyLink(
  link: string,
  password: string,
): Promise<{ status: number; html: string }> {
  const page = await fetch(link);
  const form = await page.text();
  if (page.status !== 200) return { status: page.status, html: form };
  const action = /<form method="post" action="([^"]+)"/.exec(form)![1];
  const token = /name="token" value="([^"]+)"/.exec(form)![1];
  const response = await fetch(action, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, password }),
  });
  return { status: response.status, html: await response.text() };
}
