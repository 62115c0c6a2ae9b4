/** The words of the rating tile, on its three lines. */
export const ratingText = "Our app is free. \n Don't forget to rate us. \n It will help us a lot.";
