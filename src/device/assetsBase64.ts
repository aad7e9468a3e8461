// Base64 text of binary data: the form the phone's file plugin reads and writes.

const BLOCO = 0x8000;

async function bytesDe(dados: Blob): Promise<Uint8Array> {
  // Older web views lack Blob.arrayBuffer; Response reads any Blob.
  const buf =
    typeof dados.arrayBuffer === 'function'
      ? await dados.arrayBuffer()
      : await new Response(dados).arrayBuffer();
  return new Uint8Array(buf);
}

export async function paraBase64(dados: Blob): Promise<string> {
  const bytes = await bytesDe(dados);
  let s = '';
  // In blocks: spreading a whole photo into one call overflows the argument stack.
  for (let i = 0; i < bytes.length; i += BLOCO) s += String.fromCharCode(...bytes.subarray(i, i + BLOCO));
  return btoa(s);
}

export function deBase64(b64: string, tipo: string): Blob {
  const s = atob(b64);
  const bytes = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
  return new Blob([bytes], { type: tipo });
}
