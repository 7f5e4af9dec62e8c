// Material palette shades of the models' status colours; the theme's red, green and blue are these.
export const red700 = "#D32F2F";
export const green700 = "#388E3C";
export const blue700 = "#1976D2";
