/**
 * Which characters each embedded PDF family has a glyph for, as base-36 code point ranges.
 * Made by scripts/make-pdf-coverage.ts from the font packages; do not edit by hand.
 */
import type { PdfFontFamily } from '../../platform/pdf/types.js';

export const PDF_FONT_COVERAGE: Readonly<Record<PdfFontFamily, string>> = {
  Arimo:
    '0,d,w-3i,4g-on,oq-ov,p0-p6,p8,pa-pt,pv-10v,13l-153,15c-162,168-16c,59s-5a6,5mo-5mw,5q8-5x1,5x7-651,654-659,65c-66d,66g-66l,66o-66v,66x,66z,671,673-67x,680-69g,69i-69w,69y-6ab,6ae-6aj,6al-6b3,6b6-6b8,6ba-6bi,6bk-6ec,6ee-6ep,6es-6fi,6fk-6fw,6g0-6gu,6i8,6io-6kv,6kz-6l0,6l7-6la,6mc,6mo-6mt,6nc,6pu,6py,6q7,6q9-6qa,6qd,6qh-6qi,6qm-6qn,6qx,6qz,6rs,6sg-6sh,6sk-6sl,6wy,6xc,6xs-6xt,7b4,7b6,7bg,7bk,7bo,7bs,7bw,7c4,7cc,7ck,7cs,7dc-7e4,7eo,7es,7ew,7f0,7f4-7f7,7fk-7fl,7fu-7fw,7g2,7ga,7gc,7gk,7gq-7gs,7gv,7h4-7h5,7hi,7ju-7jw,7k0,7k2,7kw,7kz,7l1-7l2,7l6-7l7,7lb,8rk-8sf,928-94y,wu8-wwv,x07-x4e,x4g-x4n,x6f-x6n,xtc-xut,1bep-1beq,1bet,1bey-1bf2,1dkx-1dl0,1dlp-1dme,1dmg-1dmk,1dmm,1dmo-1dmp,1dmr-1dms,1dmu-1dn3,1e74-1e7j,1edb,1ekc-1ekd',
  NotoSansArabic:
    '0,d,w-3i,4g-4j,4l,4n-4r,4u-4w,50,52-54,56-57,5b-7b,7e-7n,7q-7v,7y-83,86-87,8a-8b,8e-8h,8m-8n,8p-8u,8x-94,96-99,9c-9n,9q-9t,9w-9x,a2-am,ew-ez,fr,jq-jr,jt,k8-kd,lc-lg,li-lk,lm-lo,lu,me-mg,nj,16o-1dr,1g0-1hb,1o0-1ou,1ow-1ox,1p4-1rz,60w-611,61q,642-643,6bt,6bv-6c1,6c3-6c4,6c8-6ca,6cc-6ce,6ci,6cm,6cv,6d5-6d6,6dr,6gc,6jm,6qa,6qi,7gs,94x,1dn4-1dqa,1dqr-1e33,1e36-1e4n,1e4v,1e5s-1e67,1e9c-1e9g,1e9i-1ed8,1edb,1hj1-1hj3',
  NotoSansBengali:
    '0,d,w-3i,4g-4j,4l,4n-4r,4u-4w,50,52-54,56-57,5b-7b,7e-7n,7q-7v,7y-83,86-87,8a-8b,8e-8h,8m-8n,8p-8u,8x-94,9c-9h,9k-9n,9q-9t,9w-9x,a2-a3,a6-am,ew-ez,fr,jg,jq-jr,jt,k8-kd,lc-lg,li-lk,lm-lo,me-mg,nu-nv,1u9-1ua,1us-1ut,1vk-1vn,1vp-1vw,1vz-1w0,1w3-1wo,1wq-1ww,1wy,1x2-1x5,1x8-1xg,1xj-1xk,1xn-1xq,1xz,1y4-1y5,1y7-1yb,1ye-1z2,5ow,5oy,5p1-5p2,5p4,5pd,5pm,5pp,5pu,5px-5pz,60w-611,61q,642-643,6bv-6bx,6c0,6c3-6c4,6c8-6ca,6cc-6ce,6ci,6cm,6d5-6d6,6gc,6gp,6jm,6qa,7gs,xdd',
  NotoSansDevanagari:
    'd,w-3i,4g-4j,4l,4n-4r,4t-4w,50,52-54,56-57,5b-7b,7e-7n,7q-7v,7y-83,86-87,8a-8b,8e-8h,8m-8n,8p-8u,8x-94,9c-9h,9k-9n,9q-9t,9w-9x,a2-a3,a6-am,ew-ez,fr,jg,jq-jr,jt,k8-kd,lc-lg,li-lk,lm-lo,me-mg,1s0-1vj,5ow-5py,5q0-5q1,60w-611,61q,642-643,6bv-6bx,6c0,6c3-6c4,6c8-6ca,6cc-6ce,6ci,6cm,6d5-6d6,6gc,6gp,6i8,6jm,6qa,7gs,x80-x89,xcw-xdr,1jwg-1jwp',
  NotoEmoji:
    '0,d,w,z,16,1c-1l,4p,4u,6bx,6d8,6dl,6hv,6jm,6k9,6ms-6mx,6nd-6ne,6xm-6xn,6y0,72n,73d-73n,73s-73u,79e,7fu-7fv,7g6,7gg,7i3-7i6,7i8-7ic,7im,7ip,7is-7it,7iw,7j1,7j4,7j6-7j7,7ja,7je,7ji-7jj,7js-7ju,7k0,7k2,7k8-7kj,7kv-7kw,7kz,7l1-7l2,7l4,7ln,7lq-7lr,7ma-7mf,7mh,7mj-7mk,7mo-7mp,7mv,7my-7mz,7n4-7n5,7nh-7ni,7no-7np,7ns,7ny-7nz,7o1,7o3-7o4,7op-7oq,7ow-7p1,7p3-7p6,7p9,7pe,7ph,7pk-7pp,7pr,7pu,7pw,7py,7q5,7q9,7qg,7qr-7qs,7r8,7rb,7rg,7ri,7rn-7rp,7rr,7s3-7s4,7th-7tj,7tt,7u8,7un,850-851,8hx-8hz,8ij-8ik,8k0,8k5,9io,9j1,9zr,9zt,1e6m-1e6n,2pz8,2q4v,2q9c-2q9d,2q9q-2q9r,2qa6,2qa9-2qai,2qcm-2qdb,2qdd-2qde,2qe2,2qen,2qeq-2qey,2qfk-2qfl,2qkg-2qld,2qlg-2qoj,2qom-2qon,2qop-2qor,2qou-2qr4,2qr7-2qr9,2qrb-2qyl,2qyn-2r0d,2r0p-2r0u,2r0w-2r1j,2r1r-2r1s,2r1v-2r22,2r2f,2r2i-2r2l,2r2o,2r2t-2r2u,2r38-2r39,2r3c,2r3l-2r3m,2r3w,2r42-2r44,2r4h-2r4j,2r4s-2r4u,2r4x,2r4z,2r54,2r5b,2r5f,2r5m-2r7z,2r9c-2rb9,2rbf-2rbm,2rbp-2rbt,2rbw-2rc5,2rc9,2rcb-2rcc,2rcg,2rcj-2rcs,2rj4-2rjf,2rjk,2rrg-2rsq,2rss-2rt1,2rt3-2ry7,2s1c-2s1o,2s1s-2s3q,2s3s,2s3w-2s4d,2s4f-2s4r,2s4v-2s56,jnzk-jnzt,jo0x-jo1m,jo1r,mbqd-mbqm,mcdo,mcdq-mcdz',
};
