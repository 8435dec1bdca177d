export interface CommandModule {
  /** Runs the command with its arguments and answers the exit code. */
  run(args: string[]): Promise<number>;
}

export interface Command {
  summary: string;
  load(): Promise<CommandModule>;
}

export const COMMANDS: Record<string, Command> = {
  lookup: {
    summary: 'LINK   prints the variants of the post at LINK as JSON',
    load: () => import('./lookup'),
  },
  store: {
    summary:
      'inspect|add|remove DIR [VALUE...]   lists, adds or removes entries of the saved-media store in DIR',
    load: () => import('./store'),
  },
};
