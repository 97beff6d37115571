/** One contact text from an address and a telephone number, as the invoice readers print it. */
export function joinContact(address: string, telephone: string): string {
  const a = (address ?? '').trim();
  const t = (telephone ?? '').trim();
  if (a && t) return `${a} ${t}`;
  if (t) return `电话：${t}`;
  return a;
}
