/** The oldest Node.js the server and its libraries run on (the build tools and test libraries need 20.19). */
export const NODE_MIN = [20, 19] as const;

/** A message when this Node.js is older than NODE_MIN, else nothing. */
export function checkNodeVersion(version = process.versions.node): string | undefined {
  const [major = 0, minor = 0] = version.split('.').map(Number);
  if (major > NODE_MIN[0] || (major === NODE_MIN[0] && minor >= NODE_MIN[1])) return undefined;
  return `Node.js ${NODE_MIN.join('.')} or later is needed; this is ${version}`;
}
