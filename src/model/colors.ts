// Material palette shades used by the models.
export const red700 = "#D32F2F";
export const green700 = "#388E3C";
export const blue700 = "#1976D2";
