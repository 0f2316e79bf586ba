import { AREA_FRAGMENT, AREA_VERTEX, STROKE_FRAGMENT, STROKE_VERTEX } from './shape_shaders';

// The two programs the view's fills and lines are drawn with. They are compiled in the GPU's
// own time where it can (a compile would otherwise hold this thread), and whether they
// compiled and linked is asked only once they are needed.

export interface Program {
  readonly program: WebGLProgram;
  readonly uniform: (name: string) => WebGLUniformLocation | null;
  readonly attribute: (name: string) => number;
}

export interface LinkedPrograms {
  /** Areas and hairlines. */
  readonly points: Program;
  readonly strokes: Program;
}

/** Starts making a program; whether it compiled and linked is asked only once it is needed. */
function startProgram(gl: WebGL2RenderingContext, vertex: string, fragment: string): WebGLProgram {
  const program = gl.createProgram();
  for (const [type, source] of [
    [gl.VERTEX_SHADER, vertex],
    [gl.FRAGMENT_SHADER, fragment],
  ] as const) {
    const shader = gl.createShader(type);
    if (!shader) throw new Error('No shader could be made');
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    gl.attachShader(program, shader);
  }
  gl.linkProgram(program);
  return program;
}

/** The program once linked; an error, with what the GPU said, when it did not link. */
function linked(gl: WebGL2RenderingContext, program: WebGLProgram): Program {
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
    const shaders = gl.getAttachedShaders(program) ?? [];
    const logs = [gl.getProgramInfoLog(program), ...shaders.map((s) => gl.getShaderInfoLog(s))];
    throw new Error(`The shapes' shaders did not link: ${logs.filter(Boolean).join('; ')}`);
  }
  return {
    program,
    uniform: (name) => gl.getUniformLocation(program, name),
    attribute: (name) => gl.getAttribLocation(program, name),
  };
}

/** The extension that lets the GPU compile in its own time, and be asked whether it is done. */
interface ParallelCompile {
  readonly COMPLETION_STATUS_KHR: number;
}

export class ShapePrograms {
  private readonly _parallel: ParallelCompile | null;
  private readonly _pending: readonly [points: WebGLProgram, strokes: WebGLProgram];
  private _linked: LinkedPrograms | undefined;
  private _failed = false;

  /** `onFailure` is told once, when the programs did not link: nothing is drawn with them. */
  constructor(
    private readonly _gl: WebGL2RenderingContext,
    private readonly _onFailure: (error: unknown) => void,
  ) {
    this._parallel = _gl.getExtension('KHR_parallel_shader_compile') as ParallelCompile | null;
    this._pending = [
      startProgram(_gl, AREA_VERTEX, AREA_FRAGMENT),
      startProgram(_gl, STROKE_VERTEX, STROKE_FRAGMENT),
    ];
  }

  /**
   * The programs, once linked; until then `undefined`, and `wait` is called so that a later
   * frame asks again.
   */
  linked(wait: () => void): LinkedPrograms | undefined {
    if (this._linked || this._failed) return this._linked;
    const gl = this._gl;
    const parallel = this._parallel;
    if (
      parallel &&
      !this._pending.every((p) => gl.getProgramParameter(p, parallel.COMPLETION_STATUS_KHR))
    ) {
      wait();
      return undefined;
    }
    try {
      this._linked = {
        points: linked(gl, this._pending[0]),
        strokes: linked(gl, this._pending[1]),
      };
    } catch (error) {
      this._failed = true;
      this._onFailure(error);
    }
    return this._linked;
  }

  dispose(): void {
    for (const program of this._pending) this._gl.deleteProgram(program);
  }
}
