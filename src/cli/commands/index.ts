export interface CommandModule {
  /** Runs the command with its arguments and answers the exit code. */
  run(args: string[]): Promise<number>;
}

export interface Command {
  summary: string;
  load(): Promise<CommandModule>;
}

export const COMMANDS: Record<string, Command> = {
  save: {
    summary:
      'LINK [--variant N]   downloads a variant of the post at LINK into the gallery and the saved media;\n' +
      '           BOARD_LINK [--limit N] [--all]   saves the posts of a board, section or profile not yet saved',
    load: () => import('./save'),
  },
  saved: {
    summary:
      '[--json]   lists the saved media in store order, each with its kind (--json: with where each came from)',
    load: () => import('./saved'),
  },
  delete: {
    summary: 'PATH   deletes a saved file and its entry',
    load: () => import('./delete'),
  },
  lookup: {
    summary:
      'LINK   prints the variants of the post at LINK as JSON;\n' +
      '           BOARD_LINK [--limit N]   prints a board, section or profile and its posts as JSON lines',
    load: () => import('./lookup'),
  },
  open: {
    summary: 'LINK   opens the desktop app looking up LINK (or hands LINK to the app already running)',
    load: () => import('./open'),
  },
  store: {
    summary:
      'inspect|add|remove DIR [VALUE...]   lists (changing nothing), adds or removes entries of the saved-media store in DIR',
    load: () => import('./store'),
  },
};
