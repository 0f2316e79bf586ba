// The GPU programs of the view's fills and lines. Positions come as two floats each, their
// nearest float and the rest (shape_mesh.ts), less the camera's centre given the same way.

/** Areas and hairlines: each vertex where it lies, in its own colour. */
export const AREA_VERTEX = `#version 300 es
uniform mat4 u_matrix;
uniform vec4 u_centre;
in vec4 a_pos;
in vec4 a_colour;
out vec4 v_colour;
void main() {
  vec2 relative = (a_pos.xy - u_centre.xy) + (a_pos.zw - u_centre.zw);
  gl_Position = u_matrix * vec4(relative, 0.0, 1.0);
  v_colour = a_colour;
}`;

export const AREA_FRAGMENT = `#version 300 es
precision mediump float;
in vec4 v_colour;
out vec4 fragColor;
void main() { fragColor = v_colour; }`;

// A segment of a stroke is a quad around it on the screen, a little wider than the line for
// its soft edge, and longer by half the width at each end so that corners close.
export const STROKE_VERTEX = `#version 300 es
uniform mat4 u_matrix;
uniform vec4 u_centre;
uniform vec2 u_viewport;
uniform float u_pixel_ratio;
in vec4 a_pos;
in vec2 a_segment;
in float a_end;
in float a_side;
in float a_width;
in vec4 a_colour;
out vec4 v_colour;
out float v_across;
out float v_half;
void main() {
  vec2 relative = (a_pos.xy - u_centre.xy) + (a_pos.zw - u_centre.zw);
  vec4 here = u_matrix * vec4(relative, 0.0, 1.0);
  vec2 start = relative - a_segment * a_end;
  vec4 from = u_matrix * vec4(start, 0.0, 1.0);
  vec4 to = u_matrix * vec4(start + a_segment, 0.0, 1.0);
  vec2 d = (to.xy / to.w - from.xy / from.w) * u_viewport;
  float len = length(d);
  vec2 along = len > 0.0 ? d / len : vec2(1.0, 0.0);
  vec2 normal = vec2(-along.y, along.x);
  float half_width = max(a_width * u_pixel_ratio, 1.0) * 0.5;
  float reach = half_width + 1.0;
  vec2 offset = normal * a_side * reach + along * (a_end > 0.5 ? half_width : -half_width);
  gl_Position = vec4(here.xy + offset * 2.0 / u_viewport * here.w, here.z, here.w);
  v_across = a_side * reach;
  v_half = half_width;
  v_colour = a_colour;
}`;

export const STROKE_FRAGMENT = `#version 300 es
precision mediump float;
in vec4 v_colour;
in float v_across;
in float v_half;
out vec4 fragColor;
void main() { fragColor = v_colour * clamp(v_half + 0.5 - abs(v_across), 0.0, 1.0); }`;
