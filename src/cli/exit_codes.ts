/** The exit codes of every command, as download tools use them. */
export const EXIT = {
  done: 0,
  failed: 1,
  /** A mistake in the command line or a setting, or a link that cannot be a post. */
  usage: 2,
  interrupted: 130,
} as const;

export type ExitCode = (typeof EXIT)[keyof typeof EXIT];

export const EXIT_CODE_TABLE = `exit codes:
  0    done
  1    failed (the last line on standard error says why)
  2    a mistake in the command line or a setting, or a link that cannot be a post
  130  interrupted (Ctrl-C)
`;
