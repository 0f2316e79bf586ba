/*
 * Checks when `ShapePrograms` hands out its programs, when it asks for another frame and how it
 * reports a failed link. Each test passes a hand-made context from `gpu` to the constructor, which
 * starts both programs at once, then calls `linked` as successive frames would. The `state`
 * returned beside the context is shared with it: setting `compiled` ends the compile, and
 * `linkAsked` counts the link status queries.
 */
import { describe, expect, test } from 'vitest';
import { ShapePrograms } from './shape_programs';

const COMPLETION_STATUS_KHR = 0x91b1;
const LINK_STATUS = 0x8b82;

/** A GPU whose compiles finish when told, and whose programs link or not as it is made. */
function gpu({ parallel, links }: { parallel: boolean; links: boolean }) {
  const state = { compiled: false, linkAsked: 0 };
  const gl = {
    VERTEX_SHADER: 1,
    FRAGMENT_SHADER: 2,
    LINK_STATUS,
    createProgram: () => ({}),
    createShader: (type: number) => ({ type }),
    shaderSource: () => {},
    compileShader: () => {},
    attachShader: () => {},
    linkProgram: () => {},
    deleteProgram: () => {},
    // With null here, `linked` skips the completion check and goes straight to the link status.
    getExtension: (name: string) =>
      parallel && name === 'KHR_parallel_shader_compile' ? { COMPLETION_STATUS_KHR } : null,
    getProgramParameter: (_program: unknown, name: number) => {
      if (name === COMPLETION_STATUS_KHR) return state.compiled;
      if (name === LINK_STATUS) state.linkAsked++;
      return links;
    },
    getAttachedShaders: () => [{ type: 1 }, { type: 2 }],
    getProgramInfoLog: () => 'link log',
    // The vertex shader's empty log is filtered out before joining, so the expected message has
    // two parts, not three.
    getShaderInfoLog: (shader: { type: number }) => (shader.type === 1 ? '' : 'ERROR: 0:3'),
    getUniformLocation: () => null,
    getAttribLocation: () => 0,
  };
  return { gl: gl as unknown as WebGL2RenderingContext, state };
}

describe('the shapes’ programs', () => {
  test('while the GPU still compiles, nothing is drawn and a later frame is asked for', () => {
    const { gl, state } = gpu({ parallel: true, links: true });
    const failures: unknown[] = [];
    const programs = new ShapePrograms(gl, (error) => failures.push(error));
    let waits = 0;
    expect(programs.linked(() => waits++)).toBeUndefined();
    expect(waits).toBe(1);
    // Reading the link status during a compile would hold this thread until it ends, so completion
    // must be asked first.
    expect(state.linkAsked).toBe(0);
    state.compiled = true;
    expect(programs.linked(() => waits++)).toMatchObject({
      points: { program: {} },
      strokes: { program: {} },
    });
    expect(waits).toBe(1);
    expect(failures).toEqual([]);
  });

  test('without the GPU compiling in its own time, the programs are ready at the first frame', () => {
    const { gl } = gpu({ parallel: false, links: true });
    let waits = 0;
    expect(new ShapePrograms(gl, () => {}).linked(() => waits++)).toBeDefined();
    expect(waits).toBe(0);
  });

  test('programs that did not link are told once, with what the GPU said, and never drawn', () => {
    const { gl } = gpu({ parallel: false, links: false });
    const failures: string[] = [];
    const programs = new ShapePrograms(gl, (error) => failures.push(String(error)));
    expect(programs.linked(() => {})).toBeUndefined();
    // The second call stops at the remembered failure; otherwise the same error would be pushed
    // twice.
    expect(programs.linked(() => {})).toBeUndefined();
    expect(failures).toEqual(["Error: The shapes' shaders did not link: link log; ERROR: 0:3"]);
  });
});
