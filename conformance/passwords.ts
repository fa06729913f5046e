// Passwords come from the environment or are typed at a hidden prompt; they are held in memory only.

/** Reads a line from the terminal without echoing it; rejects when the person presses Ctrl-C or Ctrl-D. */
function _hiddenLine(prompt: string): Promise<string> {
  const input = process.stdin;
  return new Promise((resolve, reject) => {
    let typed = '';
    process.stderr.write(prompt);
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    const done = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stderr.write('\n');
      if (error === undefined) resolve(typed);
      else reject(error);
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return done();
        if (char === '\u0003' || char === '\u0004') return done(new Error('No password typed'));
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    input.on('data', onData);
  });
}

/**
 * The password of `who`: the environment variable when set, else typed at a hidden prompt. Fails when
 * neither is possible (no variable and no terminal), rather than waiting forever.
 */
export async function passwordFor(who: string, variable: string, env: NodeJS.ProcessEnv): Promise<string> {
  const fromEnv = env[variable];
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  if (!process.stdin.isTTY)
    throw new Error(`Set ${variable}: there is no terminal to type the password of ${who} in`);
  return _hiddenLine(`Password of ${who} (not shown): `);
}
