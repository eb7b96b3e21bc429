/** the element of the shell that page popups (PageOverlay) are drawn in */
export const OVERLAY_LAYER_ID = 'fw-overlay-layer'
