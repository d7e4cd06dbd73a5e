/* exported until, pictures, logged */
// For the scenarios' eval steps: wait for what a download or a drawing does, instead of
// for a fixed time, so that the lines come in the same order however busy the machine is.

/** Resolves (with nothing, so the step prints no line) once test() is true; fails after 10 s. */
function until(test) {
  return new Promise((resolve, reject) => {
    const end = Date.now() + 10000;
    const check = () => {
      if (test()) resolve();
      else if (Date.now() > end) reject(new Error('not reached in 10 s: ' + test));
      else setTimeout(check, 10);
    };
    check();
  });
}

/** How many pictures the node has received. */
function pictures(id) {
  return selvaneSimulator.textures(id).length;
}

/** How many times the page logged the text. */
function logged(text) {
  return selvaneSimulator.lines().filter((line) => line.log && line.log.text === text).length;
}
