// Node's side of the benches: a module that imports its style sheet gets an empty one, as the
// bundler hands the sheet to the page instead of the script.
export async function load(url, context, nextLoad) {
  if (new URL(url).pathname.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return nextLoad(url, context);
}
