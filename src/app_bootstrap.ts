/** Background start-up work scheduled by the root view (company configuration). */
const tasks: Array<() => void> = [];

export function onAppBootstrap(task: () => void): void {
  tasks.push(task);
}

export function appBootstrap(): void {
  tasks.forEach((t) => t());
}
