// Runs the figures one after another: a figure that cannot be taken is named with its reason and the
// run goes on with the rest, so that one failure costs one figure, not the run.

export interface FigureFile {
  name: string
  take: () => Promise<void>
}

/** Takes every figure; answers the names of those that could not be taken. */
export async function takeFigures(figures: FigureFile[], print: (line: string) => void = console.log): Promise<string[]> {
  const missed: string[] = []
  for (const figure of figures) {
    try {
      await figure.take()
    } catch (error) {
      missed.push(figure.name)
      print(`\n## ${figure.name}: this figure could not be taken: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
  if (missed.length > 0) print(`\nFigures not taken (${missed.length} of ${figures.length}): ${missed.join(', ')}`)
  return missed
}
