export function finishWebBuild(dir: string): Promise<string>;
export function exportWeb(out: string, options?: { clear?: boolean; quiet?: boolean }): Promise<string>;
export function switchLink(link: string, target: string): void;
export function buildDist(options?: { clear?: boolean }): Promise<string>;
export function pruneBuilds(buildsDir: string, link: string): void;
